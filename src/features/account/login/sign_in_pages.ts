// The sign-in page and the change of password share the sign-in form's fields and
// messages. The routes load both through this one module, so on the web they make one
// chunk: code two lazily loaded pages both import goes into the chunk loaded before the
// first frame.
export { LoginScreen } from '@/features/account/login/login_screen';
export { ChangePasswordScreen } from '@/features/account/change_password_screen';
