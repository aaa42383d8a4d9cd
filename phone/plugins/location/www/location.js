/** One position fix: { latitude, longitude, addr, province, city, district, locType, describe }. */
var exec = require("cordova/exec");

module.exports = {
  locate: (done, failed) => {
    exec(done, failed, "HetianLocation", "locate", []);
  },
};
