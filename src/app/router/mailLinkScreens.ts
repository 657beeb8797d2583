// The screens of a forgotten password and of the mailed links, in one script file on the web.
export { ConfirmEmailScreenContainer } from '#/screens/account/ConfirmEmailScreenContainer';
export { ForgotPasswordScreenContainer } from '#/screens/account/ForgotPasswordScreenContainer';
export { NewPasswordScreenContainer } from '#/screens/account/NewPasswordScreenContainer';
