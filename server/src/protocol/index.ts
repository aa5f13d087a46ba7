// The protocol route's framework: the envelope and refusals, the field kinds of request objects,
// the definition of controllers and their actions, and the dispatcher.
export { Codes, envelope, Messages, Refusal, type Envelope } from './envelope';
export { Field, paging, s, type Infer, type IntOptions, type Schema, type TextOptions } from './fields';
export {
  action,
  controller,
  DEFAULT_BODY_LIMIT,
  findEndpoint,
  page,
  type Action,
  type ActionContext,
  type ActionDef,
  type BaseContext,
  type ClientHeaders,
  type Controller,
  type Endpoint,
  type EndpointTable,
  type MemberMode,
  type MemberOf,
  type Page,
  type PageContext,
  type PageSecurity,
} from './endpoint';
export {
  carriesDeviceHeaders,
  dispatch,
  forLog,
  PROTOCOL_PATH,
  queryValue,
  SECRET_KEYS,
  sessionServes,
  type Call,
  type DispatchEnv,
  type Outcome,
} from './dispatcher';
