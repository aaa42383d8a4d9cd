import { type Answer, ajax_include, default_val, is_ok } from "../net/ajax";
import { type CameraOptions, installLater, platform } from "../platform";
import { SAMPLE_JPEG } from "../platform/camera";
import * as flags from "../platform/flags";
import { phoneCamera } from "../platform/phone/camera";
import { UNREADABLE_PICTURE } from "../platform/picker-camera";
import { byId } from "../shell/later";
import { action_sheet, alert_error, alert_true, loading, loading_end } from "../shell/prompts";
import { provide } from "../shell/registry";
import { array_defult, isPhone } from "../shell/settings";

// the phone's camera comes with this code
if (flags.mode === "0") installLater({ camera: phoneCamera });

const UPLOADING = "正在上传，请稍等。。。";
/** Shown when a refusal comes without a text of its own. */
const UPLOAD_FAILED = "照片上传失败";

function cameraOptions(source: CameraOptions["source"]): CameraOptions {
  return {
    quality: 79,
    allowEdit: true,
    destinationType: "base64",
    encodingType: "jpeg",
    targetWidth: 600,
    targetHeight: 600,
    source,
  };
}

function text(v: unknown): string {
  return typeof v === "string" ? v : typeof v === "number" ? String(v) : "";
}

/**
 * Offers the camera or the photo library. The desktop test build gives the built-in sample
 * picture for both; the web build opens the browser's picker, within the tap that chose the
 * entry (a picker opened later is refused by the browser).
 */
export function show_avatar(type: string): void {
  array_defult.upload_type = type;
  action_sheet("上传头像", ["拍照", "从相册中获取"], (button) => {
    if (button !== 1 && button !== 2) return;
    const pick = button === 1 ? capturePhotoEdit : getPhoto;
    if (flags.mode === "1") onPhotoDataSuccess(SAMPLE_JPEG);
    else if (!isPhone()) pick();
    // the native sheet has closed by the next turn of the event loop
    else setTimeout(pick, 0);
  });
}

export function capturePhotoEdit(): void {
  platform.camera.getPicture(cameraOptions("camera"), onPhotoDataSuccess, onFail);
}

export function getPhoto(): void {
  platform.camera.getPicture(cameraOptions("library"), onPhotoDataSuccess, onFail);
}

/** Cancelled or failed: nothing to say, only the mask goes; a picked file that holds no picture is named. */
export function onFail(message?: unknown): void {
  loading_end();
  if (message === UNREADABLE_PICTURE) alert_error("无法读取这张图片，请换一张");
}

/** Shows the picture at once, then stores it on the server and makes it the avatar. */
export function onPhotoDataSuccess(imageData: string): void {
  const type = text(array_defult.upload_type);
  if (type === "avatar") {
    const avatar = byId<HTMLImageElement>("me_avatar");
    if (avatar) avatar.src = `data:image/jpeg;base64,${imageData}`;
  }
  loading(UPLOADING);
  ajax_include(
    0,
    "",
    { act: "base_64_img", default_val: default_val(), pin: imageData },
    (stored: Answer) => {
      const file = text(stored.data);
      if (file === "") {
        setTimeout(() => {
          loading_end();
          alert_error(text(stored.Message) || text(stored.errText) || UPLOAD_FAILED);
        }, 10);
        return;
      }
      ajax_include(
        0,
        "",
        { act: "mod_ziliao_pin", type, default_val: default_val(), img_url: file },
        (answer: Answer) => {
          loading_end();
          if (is_ok(answer)) alert_true("照片上传成功");
          else alert_error(text(answer.errText) || UPLOAD_FAILED);
        },
      );
    },
  );
}

provide({ show_avatar });
