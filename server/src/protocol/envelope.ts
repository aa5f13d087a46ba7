// The answer of every protocol call, the framework's own codes and texts, and the refusal a handler throws.

/** Every answer of the protocol route. ErrorCode 0 is success. */
export interface Envelope {
  ErrorCode: number;
  ErrorMsg: string;
  Data: unknown;
}

/** Codes the framework itself answers with. Handlers pick their own small codes (1, 2, 3...). */
export const Codes = {
  OK: 0,
  BAD_REQUEST: 400,
  /** A guest called an action that needs a member. */
  LOGIN_REQUIRED: 401,
  /** The request names a member but does not come with that member's current session. */
  SESSION_INVALID: 403,
  UNKNOWN_ENDPOINT: 404,
  TOO_LARGE: 413,
  SERVER_ERROR: 500,
} as const;

export const Messages = {
  unknownModule: '未知的模块',
  unknownEndpoint: '接口不存在',
  notForm: '请求格式不正确，请以表单提交',
  missingData: '缺少请求数据',
  dataNotJson: '请求数据不是有效的 JSON',
  dataNotObject: '请求数据格式不正确',
  loginRequired: '请先登录',
  sessionInvalid: '登录已失效，请重新登录',
  tooLarge: '请求内容过大',
  serverError: '服务器繁忙，请稍后再试',
} as const;

/** Thrown by a handler (or the framework) to answer a refusal with a code and a message to show. */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    message: string,
    /** Data sent with the refusal; a few screens read fields of Data before they test the code. */
    readonly data: unknown = {},
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

export function envelope(code: number, msg: string, data: unknown): Envelope {
  return { ErrorCode: code, ErrorMsg: msg, Data: data };
}
