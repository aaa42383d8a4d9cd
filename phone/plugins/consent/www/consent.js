/**
 * The shopper's agreement and the device's details. Start-up waits for the stored agreement, so
 * that the page knows at device ready whether the kits may start; the identifier is empty until
 * the shopper has agreed.
 */
var exec = require("cordova/exec");
var channel = require("cordova/channel");

var state = { agreed: false, model: "", platform: "", uuid: "" };

function keep(answer) {
  if (!answer || typeof answer !== "object") return;
  state.agreed = answer.agreed === true;
  state.model = typeof answer.model === "string" ? answer.model : "";
  state.platform = typeof answer.platform === "string" ? answer.platform : "";
  state.uuid = typeof answer.uuid === "string" ? answer.uuid : "";
}

function copy() {
  return { agreed: state.agreed, model: state.model, platform: state.platform, uuid: state.uuid };
}

channel.createSticky("onHetianConsentReady");
channel.waitForInitialization("onHetianConsentReady");
channel.onCordovaReady.subscribe(() => {
  exec(
    (answer) => {
      keep(answer);
      channel.onHetianConsentReady.fire();
    },
    () => {
      channel.onHetianConsentReady.fire();
    },
    "HetianConsent",
    "state",
    [],
  );
});

module.exports = {
  /** What start-up learnt, and what the last agreement answered. */
  current: copy,
  /** Keeps the agreement natively; the kits may start from now on. `done` gets the device's details. */
  agree: (done, failed) => {
    exec(
      (answer) => {
        keep(answer);
        if (done) done(copy());
      },
      failed,
      "HetianConsent",
      "agree",
      [],
    );
  },
};
