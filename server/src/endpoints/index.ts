import type { EndpointTable } from '../protocol';
import Login from './Login';
import SessionCheck from './SessionCheck';

/**
 * Every controller of the protocol under its exact name; names are case-sensitive (`login` and
 * `Login` are two controllers). A new controller is one file in this folder and one line here.
 */
export const endpoints: EndpointTable = {
  login: SessionCheck,
  Login,
};
