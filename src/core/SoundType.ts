/** The notification sounds of the performer's chat. Each value is also its text form's name. */
export enum SoundType {
  enterAudience = 'enterAudience',
  enterPreview = 'enterPreview',
  logout = 'logout',
  present = 'present',
}
