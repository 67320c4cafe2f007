export type Language = 'en' | 'zh';

/**
 * Every text the server shows to people, in both languages, in the app's
 * voice: 你 in Chinese, American spelling and "email" in English, and the
 * same words the app's forms and buttons use. `{name}` is replaced by a value;
 * `{name|one|other}` is the English singular or plural for the count `name`.
 */
const TEXTS = {
  starting: ['The server is starting. Try again in a moment.', '服务器正在启动，请稍后再试。'],
  notFound: ['Not found.', '未找到该地址。'],
  methodNotAllowed: ['This method is not allowed here.', '此地址不支持该请求方式。'],
  malformedJson: ['The request body is not valid JSON.', '请求内容不是有效的 JSON。'],
  bodyNotObject: ['The request body must be a JSON object.', '请求内容必须是 JSON 对象。'],
  bodyTooLarge: ['The request body is larger than 64 KiB.', '请求内容超过 64 KiB。'],
  internal: [
    'Something went wrong on the server. Try again later.',
    '服务器出现错误，请稍后再试。',
  ],
  csrf: ['This page has expired. Try again.', '页面已过期，请重试。'],
  noSession: ['Your sign-in has expired. Sign in again.', '登录状态已失效，请重新登录。'],
  signInRequired: ['Sign in first.', '请先登录。'],
  adminRequired: ['Sign in as administrator first.', '请先以管理员身份登录。'],
  badChannel: ['Choose email or phone.', '请选择邮箱或手机。'],
  badEmail: ['Enter a valid email address.', '请输入有效的邮箱地址。'],
  badPhone: [
    'Enter a valid phone number, without the country code.',
    '请输入不含国家码的有效手机号码。',
  ],
  captchaMissing: ['Enter the characters in the security image.', '请输入图形验证码。'],
  captchaWrong: [
    'The characters do not match the security image, or it has expired. Try the new image.',
    '图形验证码错误或已过期，请输入新的图形验证码。',
  ],
  // The sign-in panel counts the wait down on its resend control, so the
  // line names no number that the control's count would soon contradict.
  resendTooSoon: [
    'A code was sent a moment ago. Resend the code when the countdown ends.',
    '验证码刚刚发送过，请稍后再重新发送验证码。',
  ],
  // The administrator's page has no countdown: the line names the wait.
  adminResendTooSoon: [
    'An administrator code was sent a moment ago. Send a new one in {seconds} {seconds|second|seconds}.',
    '管理员验证码刚刚发送过，请 {seconds} 秒后再发送管理员验证码。',
  ],
  tooManyRequests: ['Too many requests. Try again later.', '请求过于频繁，请稍后再试。'],
  codeSentEmail: [
    'A verification code was sent to your email address.',
    '验证码已发送至你的邮箱。',
  ],
  codeSentPhone: ['A verification code was sent to your phone.', '验证码已发送至你的手机。'],
  codeMissing: ['Enter the verification code.', '请输入验证码。'],
  codeWrong: [
    'The verification code is not correct. Check it and try again.',
    '验证码不正确，请核对后重新输入。',
  ],
  codeUsedUp: ['Too many wrong tries. Request a new code.', '错误次数过多，请重新发送验证码。'],
  codeExpired: ['This code has expired. Request a new one.', '验证码已失效，请重新发送验证码。'],
  signedIn: ['Signed in.', '登录成功。'],
  signedOut: ['Signed out.', '已退出登录。'],
  adminNotConfigured: [
    'Administrator sign-in is not set up on this server: it has no administrator password. Start the server with ARCHIVE_ADMIN_PASSWORD set.',
    '此服务器未设置管理员密码，无法以管理员身份登录。请设置 ARCHIVE_ADMIN_PASSWORD 后重新启动服务器。',
  ],
  adminLocked: [
    'Too many failed attempts. Administrator sign-in is locked; try again in {minutes} {minutes|minute|minutes}.',
    '失败次数过多，管理员登录已锁定，请 {minutes} 分钟后再试。',
  ],
  adminWrong: ['The email address or password is not correct.', '邮箱或密码不正确。'],
  adminFieldsMissing: ['Complete all administrator fields.', '请完整填写管理员验证信息。'],
  adminCodeSent: [
    'A code was sent to the administrator email address.',
    '验证码已发送至管理员邮箱。',
  ],
  adminNoPending: ['Send the administrator code first.', '请先发送管理员验证码。'],
  adminPendingExpired: [
    'This step has expired. Send a new administrator code.',
    '此步骤已过期，请重新发送管理员验证码。',
  ],
  adminVerified: ['Signed in as administrator.', '已以管理员身份登录。'],
  fieldNotText: ['Every field must be plain text.', '每一项都必须填写文字。'],
  fieldTooLong: [
    '{field} is longer than {limit} characters. Shorten it and save again.',
    '{field}不能超过 {limit} 个字符，请缩短后再保存。',
  ],
  contactFieldTooLong: [
    '{field} is longer than {limit} characters. Shorten it and send again.',
    '{field}不能超过 {limit} 个字符，请缩短后再发送。',
  ],
  fieldRequired: ['{field} is required.', '请填写{field}。'],
  fieldHidden: [
    '{field} contains hidden characters that change how text shows, such as direction marks or zero-width spaces. Remove them and try again.',
    '{field}包含会改变文字显示方式的隐藏字符（如文字方向标记或零宽空格），请删除后重试。',
  ],
  profileSaved: ['Profile saved.', '个人资料已保存。'],
  confirmDelete: ['Type DELETE to continue.', '请输入 DELETE 继续。'],
  accountDeleted: ['Your account has been deleted.', '你的账户已删除。'],
  contactSent: ['Message sent.', '留言已发送。'],
  contactUnread: ['Unread', '未读'],
  contactRead: ['Read', '已读'],
  providerEmail: ['Email', '邮箱'],
  providerPhone: ['Phone', '手机'],
  messageToggled: ['Message status changed.', '留言状态已更改。'],
  messageDeleted: ['Message deleted.', '留言已删除。'],
  messageMissing: ['This message no longer exists.', '该留言已不存在。'],
  clockAdvanceInvalid: [
    'The test clock moves forward only: give the seconds as a number of 0 or more.',
    '测试时钟只能向前拨：请以不小于 0 的数字给出秒数。',
  ],
  rangeNotSatisfiable: ['The requested range is not available.', '请求的范围不可用。'],
  webBuildMissing: [
    'The web build is missing. Run "npx expo export --platform web" first.',
    '网页版尚未构建，请先运行“npx expo export --platform web”。',
  ],
  unsupportedMediaType: [
    'The request body must be JSON sent as "application/json".',
    '请求内容必须是 JSON，并以“application/json”类型发送。',
  ],
  misdirected: ['This server does not answer for that address.', '此服务器不响应该地址的请求。'],
  malformedRequest: ['Bad request.', '请求无效。'],
  requestTimeout: ['The request took too long to arrive.', '请求发送时间过长。'],
  crossSite: [
    'This request came from another website and was refused.',
    '该请求来自其他网站，已被拒绝。',
  ],
  tooManySessions: [
    'Too many sign-ins from your network. Try again in {minutes} {minutes|minute|minutes}.',
    '你所在的网络发起的登录次数过多，请 {minutes} 分钟后再试。',
  ],
  tooManyCodesToday: [
    'This account has received too many codes today. Try again in {hours} {hours|hour|hours}.',
    '该账户今天收到的验证码过多，请 {hours} 小时后再试。',
  ],
  tooManyVerifications: [
    'Too many verification attempts. Try again in {minutes} {minutes|minute|minutes}.',
    '验证尝试次数过多，请 {minutes} 分钟后再试。',
  ],
  profileUnreadable: [
    'Your profile cannot be read on the server right now. Nothing was changed. Try again later.',
    '服务器暂时无法读取你的资料，资料未做任何更改，请稍后再试。',
  ],
} as const satisfies Record<string, readonly [string, string]>;

/**
 * The words the forms show for the request members a message may name: a
 * message speaks of "Display name", never of "display_name".
 */
const FIELD_LABELS = {
  display_name: ['Display name', '显示名称'],
  location: ['Location', '所在地区'],
  favorite_work: ['Favorite work', '喜欢的作品'],
  dashboard_note: ['Private dashboard note', '面板私人备注'],
  name: ['Name', '姓名'],
  email: ['Email', '邮箱'],
  subject: ['Subject', '主题'],
  message: ['Message', '留言'],
} as const satisfies Record<string, readonly [string, string]>;

/**
 * The label of a request member as its form shows it. A member without one
 * keeps its name, which the check of the messages reports.
 */
function fieldLabel(field: string, language: Language): string {
  const labels = (FIELD_LABELS as Record<string, readonly [string, string] | undefined>)[field];
  if (!labels) return field;
  return language === 'zh' ? labels[1] : labels[0];
}

export type MessageKey = keyof typeof TEXTS;

/**
 * The key is checked at compile time but the names in `values` are not: a misspelled or forgotten
 * one still compiles and leaves a gap in the sentence. A count must be passed as a number for its
 * singular form to be chosen.
 */
export function text(
  key: MessageKey,
  language: Language,
  values: Record<string, string | number> = {},
): string {
  const [en, zh] = TEXTS[key];
  const template: string = language === 'zh' ? zh : en;
  // One pass handles both placeholder forms; the two word groups are undefined for a plain
  // `{name}`. With `{ field: 'display_name', limit: 80 }`, `fieldTooLong` becomes "Display name is
  // longer than 80 characters." Because the replacement is a function, a "$" in a value is
  // inserted literally, and braces inside a value are not expanded again.
  return template.replace(
    /\{(\w+)(?:\|([^|}]*)\|([^|}]*))?\}/g,
    (_, name: string, one: string | undefined, other: string | undefined) => {
      const value = values[name];
      // For `{minutes} {minutes|minute|minutes}`, 1 gives "1 minute" while 0 and 5 give "0
      // minutes" and "5 minutes". The comparison is strict, so the string "1" takes the plural.
      // Testing for undefined rather than truthiness lets one of the two words be empty.
      if (one !== undefined && other !== undefined) return value === 1 ? one : other;
      // A field is named by its form's label, in the message's language.
      if (name === 'field' && typeof value === 'string') return fieldLabel(value, language);
      // `??` replaces only null and undefined, so a count of 0 is still printed as "0".
      return String(value ?? '');
    },
  );
}

/** Every message in both languages, for the checks of the copy. */
export function allTexts(): { key: MessageKey; en: string; zh: string }[] {
  // Templates come back unfilled, placeholders included, so a check can compare those of the two
  // languages. The cast is needed because `Object.keys` is typed as returning plain strings.
  return (Object.keys(TEXTS) as MessageKey[]).map((key) => {
    const [en, zh] = TEXTS[key];
    return { key, en, zh };
  });
}

/**
 * The language an Accept-Language header asks for: of the tags naming Chinese
 * or English, the one with the highest weight (the first among equals).
 */
export function preferredLanguage(header: string | undefined): Language | null {
  // For "fr, en;q=0.8, zh-CN;q=0.9", "fr" is skipped, English leads with 0.8, then Chinese
  // replaces it with 0.9 and is returned.
  let best: { language: Language; weight: number } | null = null;
  for (const part of (header ?? '').split(',')) {
    const [tag, ...parameters] = part.split(';');
    const language = parseLanguage(tag);
    if (!language) continue;
    // Parameters other than `q` are passed over; without a matching `q` the tag weighs 1, the
    // header's default.
    const q = parameters.map((p) => /^\s*q\s*=\s*([\d.]+)\s*$/i.exec(p)).find(Boolean);
    const weight = q ? Number(q[1]) : 1;
    // A weight of 0 means the language is not wanted. The negated form also drops NaN, which
    // `Number` gives for text such as "1.2.3"; `weight <= 0` would let it through.
    if (!(weight > 0)) continue;
    // Strictly greater, so the earlier tag keeps its place on a tie.
    if (!best || weight > best.weight) best = { language, weight };
  }
  // Null, also the result for a missing or empty header, leaves the choice of a default to the
  // caller.
  return best?.language ?? null;
}

/**
 * Takes unknown so that unchecked input can be passed straight in; whatever is not a recognized
 * string gives null instead of an error.
 */
export function parseLanguage(value: unknown): Language | null {
  if (typeof value !== 'string') return null;
  const v = value.trim().toLowerCase();
  // The hyphen is part of the prefix so that only the whole primary tag counts: " zh-TW " becomes
  // "zh-tw" and matches, but "zhx" does not.
  if (v === 'zh' || v.startsWith('zh-')) return 'zh';
  if (v === 'en' || v.startsWith('en-')) return 'en';
  return null;
}
