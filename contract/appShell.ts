import { formDecimal, optionalText } from './request.js';
import { nested, text, v, wireNumber } from './schema.js';

// The calls the app's background services make: the version check, the new-order check and the
// position report.

/** The version check's question: the version the app runs. */
export const appUpdateQuery = v.object({ version: optionalText(32, '版本号不正确') });

export type AppUpdateQuery = v.InferInput<typeof appUpdateQuery>;

const androidRelease = v.object({
  android_version: text,
  /** 2 = the update is forced. */
  android_update: wireNumber,
  url: text,
  content: text,
});
const iosRelease = v.object({ ios_version: text, ios_update: wireNumber, url: text, content: text });

/** The published release of each platform, and the address of the web bundle's update. */
export const appUpdateSchema = v.object({
  wgturl: text,
  android: nested(androidRelease, { android_version: '', android_update: '', url: '', content: '' }),
  ios: nested(iosRelease, { ios_version: '', ios_update: '', url: '', content: '' }),
});

export type AppUpdateWire = v.InferInput<typeof appUpdateSchema>;

/** How many new orders wait near the cook. */
export const newOrdersSchema = v.object({ num: wireNumber });

/** The phone's position, as the position report sends it. */
export const positionReport = v.object({
  lat: formDecimal('纬度不正确', -90, 90),
  lng: formDecimal('经度不正确', -180, 180),
});

export type PositionReportInput = v.InferInput<typeof positionReport>;
export type PositionReport = v.InferOutput<typeof positionReport>;
