/** The scanner's notices. */
export const NOT_A_DEVICE = '未识别到设备编号';
export const NO_CAMERA = '无法使用摄像头，请手动输入设备编号';
