/** Pays an order: `done` gets Alipay's result { resultStatus, memo, result } whatever its status. */
var exec = require("cordova/exec");

module.exports = {
  pay: (orderString, done, failed) => {
    exec(done, failed, "HetianAlipay", "pay", [orderString]);
  },
};
