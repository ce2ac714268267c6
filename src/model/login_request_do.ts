// The body of the sign-in request.
import { text, wireRecord } from './wire_record';

export class LoginRequestDO extends wireRecord('LoginRequestDO', {
  identity: text,
  password: text,
}) {}
