/** Old import path of the MCONVERSATION row; the module is `conversions_bean`. */
export * from './conversions_bean';
