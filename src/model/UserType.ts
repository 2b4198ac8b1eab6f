/** Which side of a chat the user is on. The values are the texts sent to the log server. */
export enum UserType {
  audience = 'audience',
  publisher = 'publisher',
}
