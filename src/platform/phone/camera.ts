import type { Camera } from "../types";
import { phoneNavigator, phoneWindow, reasonText } from "./plugins";

// cordova-plugin-camera's constants, for a build whose `Camera` global is not there yet
const DATA_URL = 0;
const JPEG = 0;
const PICTURE = 0;
const PHOTOLIBRARY = 0;
const CAMERA = 1;

/** The camera and photo library through cordova-plugin-camera: base64 JPEG without a prefix. */
export const phoneCamera: Camera = {
  getPicture(opts, done, failed) {
    const camera = phoneNavigator().camera;
    if (!camera) {
      setTimeout(() => failed("no camera"), 0);
      return;
    }
    const c = phoneWindow().Camera;
    const library = c?.PictureSourceType.PHOTOLIBRARY ?? PHOTOLIBRARY;
    camera.getPicture(
      (data) => done(data),
      (message) => failed(reasonText(message)),
      {
        quality: opts.quality,
        destinationType: c?.DestinationType.DATA_URL ?? DATA_URL,
        sourceType: opts.source === "camera" ? (c?.PictureSourceType.CAMERA ?? CAMERA) : library,
        allowEdit: opts.allowEdit,
        encodingType: c?.EncodingType.JPEG ?? JPEG,
        targetWidth: opts.targetWidth,
        targetHeight: opts.targetHeight,
        mediaType: c?.MediaType.PICTURE ?? PICTURE,
        // a portrait photo arrives upright, as the shopper took it
        correctOrientation: true,
        saveToPhotoAlbum: false,
      },
    );
  },
};
