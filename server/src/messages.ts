export type Language = 'en' | 'zh';

/** Every text the server shows to people, in both languages. */
const TEXTS = {
  notFound: ['Not found.', '未找到该地址。'],
  methodNotAllowed: ['This method is not allowed here.', '此地址不支持该请求方式。'],
  malformedJson: ['The request body is not valid JSON.', '请求内容不是有效的 JSON。'],
  bodyNotObject: ['The request body must be a JSON object.', '请求内容必须是 JSON 对象。'],
  bodyTooLarge: ['The request body is larger than 64 KiB.', '请求内容超过 64 KiB。'],
  internal: ['Something went wrong on the server.', '服务器出现错误。'],
  csrf: [
    'The security token is missing or wrong. Reload and try again.',
    '安全令牌缺失或错误，请刷新后重试。',
  ],
  noSession: ['Your session has ended. Please sign in again.', '会话已失效，请重新登录。'],
  signInRequired: ['Please sign in first.', '请先登录。'],
  adminRequired: ['Administrator sign-in is required.', '需要管理员登录。'],
  badChannel: ['Choose e-mail or phone.', '请选择邮箱或手机。'],
  badEmail: ['Enter a valid e-mail address.', '请输入有效的邮箱地址。'],
  badPhone: [
    'Enter the phone number in international form, for example +6591234567.',
    '请输入国际格式的手机号码，例如 +6591234567。',
  ],
  captchaMissing: ['Complete the security image.', '请填写图形验证码。'],
  captchaWrong: [
    'The security image answer is wrong or has expired. Try a new image.',
    '图形验证码错误或已过期，请换一张重试。',
  ],
  resendTooSoon: [
    'A code was sent a moment ago. Wait {seconds} seconds before asking again.',
    '验证码刚刚已发送，请 {seconds} 秒后再试。',
  ],
  tooManyRequests: ['Too many requests. Try again later.', '请求过于频繁，请稍后再试。'],
  codeSentEmail: [
    'A verification code was sent to your e-mail address.',
    '验证码已发送至您的邮箱。',
  ],
  codeSentPhone: ['A verification code was sent to your phone.', '验证码已发送至您的手机。'],
  codeMissing: ['Enter the verification code.', '请输入验证码。'],
  codeWrong: ['The verification code is not correct.', '验证码不正确。'],
  codeUsedUp: ['Too many wrong tries. Ask for a new code.', '错误次数过多，请重新获取验证码。'],
  codeExpired: [
    'There is no valid code for this account. Ask for a new code.',
    '该账户没有有效的验证码，请重新获取。',
  ],
  signedIn: ['Signed in.', '登录成功。'],
  signedOut: ['Signed out.', '已退出登录。'],
  adminNotConfigured: [
    'Administrator sign-in is not set up on this server (no administrator password).',
    '此服务器未设置管理员密码，无法进行管理员登录。',
  ],
  adminLocked: [
    'Administrator sign-in is locked after too many failed attempts. Try again in {minutes} minutes.',
    '管理员登录失败次数过多，已被锁定，请 {minutes} 分钟后再试。',
  ],
  adminWrong: ['The e-mail address or password is not correct.', '邮箱或密码不正确。'],
  adminFieldsMissing: ['Complete all administrator fields.', '请完整填写管理员验证信息。'],
  adminCodeSent: [
    'An administrator code was sent to the administrator e-mail address.',
    '管理员验证码已发送至管理员邮箱。',
  ],
  adminNoPending: ['Sign in with e-mail address and password first.', '请先使用邮箱和密码登录。'],
  adminVerified: ['Administrator verified.', '管理员验证成功。'],
  fieldNotText: ['Every field must be text.', '每个字段都必须是文本。'],
  fieldTooLong: ['"{field}" is longer than {limit} characters.', '“{field}”超过 {limit} 个字符。'],
  fieldRequired: ['"{field}" is required.', '“{field}”为必填项。'],
  profileSaved: ['Profile saved.', '资料已保存。'],
  confirmDelete: ['Type DELETE to confirm.', '请输入 DELETE 以确认。'],
  accountDeleted: ['Your account was deleted.', '账户已删除。'],
  contactSent: ['Your message was sent.', '留言已发送。'],
  contactBadEmail: ['Enter a valid e-mail address.', '请输入有效的邮箱地址。'],
  messageToggled: ['Message status changed.', '留言状态已更改。'],
  messageDeleted: ['Message deleted.', '留言已删除。'],
  messageMissing: ['There is no such message.', '该留言不存在。'],
  rangeNotSatisfiable: ['The requested range is not available.', '请求的范围无效。'],
  webBuildMissing: [
    'The web build is not present. Run "npx expo export --platform web" first.',
    '网页版尚未构建，请先运行 “npx expo export --platform web”。',
  ],
  unsupportedMediaType: [
    'The request body must be JSON sent as "application/json".',
    '请求内容必须是以 “application/json” 发送的 JSON。',
  ],
  crossSite: [
    'This request came from another website and was refused.',
    '该请求来自其他网站，已被拒绝。',
  ],
  tooManySessions: [
    'Too many sign-ins were started from your network. Try again in {minutes} minutes.',
    '你的网络发起的登录过多，请 {minutes} 分钟后再试。',
  ],
  tooManyCodesToday: [
    'This account has received too many codes today. Try again in {hours} hours.',
    '该账户今天收到的验证码过多，请 {hours} 小时后再试。',
  ],
  tooManyVerifications: [
    'Too many verification attempts. Try again in {minutes} minutes.',
    '验证尝试次数过多，请 {minutes} 分钟后再试。',
  ],
  profileUnreadable: [
    'Your profile cannot be read on the server right now. Nothing was changed; try again later.',
    '服务器暂时无法读取你的资料，资料未做任何更改，请稍后再试。',
  ],
} as const satisfies Record<string, readonly [string, string]>;

export type MessageKey = keyof typeof TEXTS;

export function text(
  key: MessageKey,
  language: Language,
  values: Record<string, string | number> = {},
): string {
  const [en, zh] = TEXTS[key];
  const template = language === 'zh' ? zh : en;
  return template.replace(/\{(\w+)\}/g, (_, name: string) => String(values[name] ?? ''));
}

export function parseLanguage(value: unknown): Language | null {
  if (typeof value !== 'string') return null;
  const v = value.trim().toLowerCase();
  if (v === 'zh' || v.startsWith('zh-')) return 'zh';
  if (v === 'en' || v.startsWith('en-')) return 'en';
  return null;
}
