/** Build information shown by the sign-in screen and the about box. */
export const buildInfo = {
  name: 'diary',
  nameZh: 'Moxlet-日记',
  description: '一句话概括你的一天',
  version: '1.0.0',
  dateModify: '2025',
  dateInit: '',
} as const;
