/** Upload target folders of the storage bucket; dated folders get a "YYYY-M-D" level. */
export class QiniuUploadModule {
  /**
   * Dated, so the object key gets a day level between the folder and the file name.
   */
  static readonly avatar = new QiniuUploadModule('avatar', 'avatar', true);
  static readonly dynamic = new QiniuUploadModule('dynamic', 'dynamic', true);
  static readonly album = new QiniuUploadModule('album', 'album', true);
  static readonly voice = new QiniuUploadModule('voice', 'voice', true);
  /**
   * The IM source folders are undated, so their files sit straight under the folder with no day
   * level.
   */
  static readonly imSourcePicture = new QiniuUploadModule('imSourcePicture', 'IMSource/Picture', false);
  static readonly imSourceVoice = new QiniuUploadModule('imSourceVoice', 'IMSource/Voice', false);
  static readonly misc = new QiniuUploadModule('misc', 'misc', true);

  /**
   * Static fields initialise from top to bottom, so this list must stay below the instances it
   * holds; placed above them, it would be filled with undefined.
   */
  static readonly values: readonly QiniuUploadModule[] = [
    QiniuUploadModule.avatar,
    QiniuUploadModule.dynamic,
    QiniuUploadModule.album,
    QiniuUploadModule.voice,
    QiniuUploadModule.imSourcePicture,
    QiniuUploadModule.imSourceVoice,
    QiniuUploadModule.misc,
  ];

  /**
   * Keeps the set closed: instances come only from the static fields above.
   */
  private constructor(
    readonly name: string,
    readonly folder: string,
    readonly dated: boolean,
  ) {}
}
