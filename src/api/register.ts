// `Register`: the SMS code of a new number and the registration itself.
import { answer, endpoint, key, type Id } from './endpoint';
import type { LoginData } from './login';

/** Only the envelope is read: a success means the code has been sent. */
export const sms_vcode = endpoint('Register', 'sms_vcode', { headers: 'client', member: 'none', request: { tel: key<string>() } });

export const check = endpoint('Register', 'check', {
  headers: 'client',
  member: 'none',
  request: {
    tel: key<string>(),
    vcode: key<string>(),
    password: key<string>(),
    username: key<string>(),
    /** the region picker's values of the three levels */
    province: key<Id>(),
    city: key<Id>(),
    area: key<Id>(),
  },
  answer: answer<LoginData>(),
});
