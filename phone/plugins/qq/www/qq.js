/**
 * QQ's news share: { scene: "QQ" | "QZone", url, title, description, image }. `done` once QQ
 * reports success; `failed` gets { code, message } (code -4: the shopper cancelled).
 */
var exec = require("cordova/exec");

module.exports = {
  shareNews: (news, done, failed) => {
    exec(done, failed, "HetianQQ", "shareNews", [news]);
  },
};
