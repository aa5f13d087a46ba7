// `Password`: the reset by SMS code and the change by the current password. Only envelopes are read.
import { endpoint, key } from './endpoint';

export const sms_code = endpoint('Password', 'sms_code', { member: 'none', request: { tel: key<string>() } });

export const reset = endpoint('Password', 'reset', {
  member: 'none',
  request: { tel: key<string>(), vcode: key<string>(), password: key<string>() },
});

export const newpwd = endpoint('Password', 'newpwd', { member: 'omit', request: { old: key<string>(), new: key<string>() } });
