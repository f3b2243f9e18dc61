/** The pay channel of a create-order request; each member is its wire text. */
export enum KeyboardPayChannel {
  alipay = 'alipay',
  wechat = 'wechat',
}
