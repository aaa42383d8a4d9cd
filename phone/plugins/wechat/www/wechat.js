/**
 * WeChat. share: { scene: 0 chat | 1 Moments, title, description, thumb, url }. pay: the six
 * prepayment fields { appid, partnerid, prepayid, noncestr, timestamp, sign }. `done` once WeChat
 * reports success; `failed` gets { code, message } (code -2: the shopper cancelled).
 */
var exec = require("cordova/exec");

module.exports = {
  share: (message, done, failed) => {
    exec(done, failed, "HetianWechat", "share", [message]);
  },
  pay: (request, done, failed) => {
    exec(done, failed, "HetianWechat", "pay", [request]);
  },
};
