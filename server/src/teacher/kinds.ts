/** What each item type is called in the console and the export. */
export const ITEM_KIND_NAMES: Record<string, string> = {
  tavu_zx_recorder: '绘本跟读',
  tavu_zx_video: '视频',
  tavu_zx_audio: '音频',
  tavu_zx_courseware: '课件',
  tavu_zx_image: '图片',
};
