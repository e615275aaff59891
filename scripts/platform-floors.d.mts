export const ANDROID_WEBVIEW_MIN: number;
export const IOS_DEPLOYMENT_TARGET: string;
export const ANDROID_MIN_SDK: number;
export const ECMA_VERSION: number;
export const BUILD_TARGET: string[];
export const WEBVIEW_TOO_OLD_PAGE: string;
