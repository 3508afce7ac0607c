// Sign-in without a password: an e-mail code or the member's secret code.
import { gatewayAction } from './action';

export const authClient = {
  sendEmailCode: gatewayAction('send_email_otp'),
  verifyEmailCode: gatewayAction('verify_email_otp'),
  signInWithSecret: gatewayAction('login_secret'),
};
