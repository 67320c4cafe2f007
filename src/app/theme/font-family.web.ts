/** Browsers take a fallback list: the Chinese faces first, then the system's. */
export const archiveFontFamily =
  '"PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", "WenQuanYi Micro Hei", system-ui, sans-serif';
