/** Entry of the secure credential store that holds the login token. */
export const TOKEN_ENTRY = 'lanxing_login_token';
