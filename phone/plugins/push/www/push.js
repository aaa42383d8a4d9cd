/**
 * Push notices. `listen` gets every event of the service, also those from before it was called:
 * { type: "registered", id } once the service has its id.
 */
var exec = require("cordova/exec");

module.exports = {
  start: (done, failed) => {
    exec(done, failed, "HetianPush", "start", []);
  },
  registrationId: (done, failed) => {
    exec(done, failed, "HetianPush", "registrationId", []);
  },
  setBadge: (n, done, failed) => {
    exec(done, failed, "HetianPush", "setBadge", [n]);
  },
  listen: (onEvent, failed) => {
    exec(onEvent, failed, "HetianPush", "listen", []);
  },
};
