import type { Camera, CameraOptions } from "./types";

/** What a picked file that no picture can be read from is reported as. */
export const UNREADABLE_PICTURE = "unreadable picture";

/**
 * The web build's camera: the browser's own picture picker (with the camera offered first for
 * "camera"). The chosen picture takes the camera's rules: scaled down to fit the target size,
 * encoded as JPEG at the asked quality, base64 without a prefix. It must be called within the
 * shopper's tap, or the browser does not open the picker.
 */
export const pickerCamera: Camera = {
  getPicture(opts, done, failed) {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    if (opts.source === "camera") input.setAttribute("capture", "user");
    input.hidden = true;
    document.body.append(input);
    let settled = false;
    const finish = (fn: () => void) => {
      if (settled) return;
      settled = true;
      input.remove();
      fn();
    };
    input.addEventListener("change", () => {
      const file = input.files?.[0];
      if (!file) finish(() => failed("cancelled"));
      else
        jpegOf(file, opts).then(
          (data) => finish(() => done(data)),
          () => finish(() => failed(UNREADABLE_PICTURE)),
        );
    });
    input.addEventListener("cancel", () => finish(() => failed("cancelled")));
    input.click();
  },
};

/** The picture of `file` as the camera would give it. */
function jpegOf(file: Blob, opts: CameraOptions): Promise<string> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file);
    const img = new Image();
    img.onload = () => {
      URL.revokeObjectURL(url);
      const scale = Math.min(1, opts.targetWidth / img.naturalWidth, opts.targetHeight / img.naturalHeight);
      const canvas = document.createElement("canvas");
      canvas.width = Math.max(1, Math.round(img.naturalWidth * scale));
      canvas.height = Math.max(1, Math.round(img.naturalHeight * scale));
      const ctx = canvas.getContext("2d");
      if (!ctx || !img.naturalWidth) {
        reject(new Error("no picture"));
        return;
      }
      // a transparent picture turns white, not black, as JPEG has no transparency
      ctx.fillStyle = "#fff";
      ctx.fillRect(0, 0, canvas.width, canvas.height);
      ctx.drawImage(img, 0, 0, canvas.width, canvas.height);
      const data = canvas.toDataURL("image/jpeg", opts.quality / 100);
      const comma = data.indexOf(",");
      if (!data.startsWith("data:image/jpeg") || comma < 0) reject(new Error("no JPEG"));
      else resolve(data.slice(comma + 1));
    };
    img.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new Error("no picture"));
    };
    img.src = url;
  });
}
