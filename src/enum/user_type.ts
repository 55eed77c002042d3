/**
 * Separates two kinds of user, each value repeating its member's name.
 */
export enum UserType {
  rootUser = "rootUser",
  subUser = "subUser",
}
