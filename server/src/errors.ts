/**
 * The service's one table of failures. `ErrorNumber` 1 means the text is meant for the user and the client
 * shows it as is; any other number is an internal failure that the client reports generically.
 */
export class ServiceError extends Error {
  constructor(
    readonly code: string,
    readonly errorNumber: number,
    message: string,
  ) {
    super(message)
  }
}

type ErrorFactory = (detail?: string) => ServiceError

function define(code: string, errorNumber: number, text: string): ErrorFactory {
  return (detail) => new ServiceError(code, errorNumber, detail ? `${text}：${detail}` : text)
}

export const Errors = {
  BadParameters: (message: string) => new ServiceError('BAD_PARAMETERS', 1, message),
  NotSignedIn: define('NOT_SIGNED_IN', 1, '请先登录'),
  NotAdmin: define('NOT_ADMIN', 1, '只有管理员可以执行此操作'),
  NoRight: define('NO_RIGHT', 1, '您没有执行此操作的权限'),
  NotFound: define('NOT_FOUND', 1, '记录不存在'),
  UnknownMethod: define('UNKNOWN_METHOD', 1, '不存在的方法'),
  BadCredentials: define('BAD_CREDENTIALS', 1, '账号或密码错误'),
  BadToken: define('BAD_TOKEN', 1, '登录已失效，请重新登录'),
  BadPhoneCode: define('BAD_PHONE_CODE', 1, '验证码错误或已过期'),
  UserDisabled: define('USER_DISABLED', 1, '该账号已被停用'),
  TooManyAttempts: define('TOO_MANY_ATTEMPTS', 1, '尝试次数过多，请稍后再试'),
  Conflict: define('CONFLICT', 1, '记录已存在'),
  Invalid: define('INVALID', 1, '输入不正确'),
  WrongPassword: define('WRONG_PASSWORD', 1, '原密码不正确'),
  PhoneNotRegistered: define('PHONE_NOT_REGISTERED', 1, '该手机号码尚未注册，请先注册账号后再登录'),
  AccountTaken: define('ACCOUNT_TAKEN', 1, '该帐号已被使用'),
  PhoneTaken: define('PHONE_TAKEN', 1, '该手机号码已被其他用户使用'),
  LastAdmin: define('LAST_ADMIN', 1, '组织至少需要保留一位启用的管理员'),
  GroupNotEmpty: define('GROUP_NOT_EMPTY', 1, '请先将该分组下的渠道移到其他分组'),
  ChannelExists: define('CHANNEL_EXISTS', 1, '该渠道已经添加过了'),
  Internal: define('INTERNAL', 2, '服务内部错误'),
} as const
