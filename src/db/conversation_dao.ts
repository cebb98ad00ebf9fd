/** Old import path of the MCONVERSATION access object; the module is `conversions_dao`. */
export * from './conversions_dao';
