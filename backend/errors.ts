// A refusal that reaches the client as its status with {"detail": text}.
export class HttpError extends Error {
  /**
   * `status` becomes the HTTP status, and `detail` is the text shown to the client.
   */
  constructor(
    readonly status: number,
    readonly detail: string,
  ) {
    // Makes `message` equal to `detail`, so a logged error shows the same text.
    super(detail);
    this.name = 'HttpError';
  }
}

/**
 * These helpers only build the error; the caller has to throw it, as in `if (!row) throw
 * notFound(...)`.
 */
export const badRequest = (detail: string) => new HttpError(400, detail);
export const notFound = (detail: string) => new HttpError(404, detail);
/**
 * For a request that is well formed but clashes with stored data, such as deleting a zone that
 * still has tables.
 */
export const conflict = (detail: string) => new HttpError(409, detail);
export const forbidden = (detail: string) => new HttpError(403, detail);
/**
 * For a caller not identified: wrong password, bad bearer or refused refresh token.
 */
export const unauthorized = (detail: string) => new HttpError(401, detail);

// The messages the interface knows and translates; keep them exactly.
export const messages = {
  needPhoneAndPassword: '请输入手机号和密码',
  accountNotFound: '账号不存在',
  wrongPassword: '密码错误',
  needMerchantNumber: '请输入商户号',
  merchantNotFound: '商户号不存在',
  notLoggedIn: '未登录或登录已过期',
  refreshRefused: '登录已过期，请重新登录',
  needRefreshToken: '缺少 refresh_token',
  targetTableRequired: '请选择目标桌台',
  targetBusy: '目标桌台不是空闲状态',
  splitNeedsOtherTable: '拆出的订单必须指定其他桌台',
  tableHasOpenOrder: '该桌台有未结账订单，请先结账',
  stockInsufficient: '部分菜品库存不足',
  orderNotFound: '订单不存在或已结算',
  pickupNotFound: '取餐码不存在或已结账',
  duplicateTable: '桌号已存在',
  noPermission: '没有权限',
  invalidJson: '请求体不是有效的 JSON',
  bodyNotObject: '请求体必须是 JSON 对象',
  unsupportedMediaType: '不支持的请求格式',
  bodyTooLarge: '请求体过大',
  routeNotFound: '接口不存在',
  serverError: '服务器内部错误',
} as const;
