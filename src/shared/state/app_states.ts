// The closed family of states the holder emits. They carry no data: screens read the holder's
// fields. Each emission makes a new object, so two states of one kind in a row both arrive.

export abstract class AppStates {
  // Without a member of its own each class would be structurally identical to every other.
  declare protected readonly brand: string;
}

export class InitialAppState extends AppStates {}
export class LoadingState extends AppStates {}
export class ErrorState extends AppStates {}
export class LoginSuccessState extends AppStates {}
export class RegisterSuccessState extends AppStates {}
export class ChangeScreenAppState extends AppStates {}
export class ChangePasswordVisibilityState extends AppStates {}
export class ChangeFileState extends AppStates {}
export class GetCoursesState extends AppStates {}
export class GetUserState extends AppStates {}
export class UpdateProfileState extends AppStates {}
export class DownloadingState extends AppStates {}
export class DownloadVideoSuccessState extends AppStates {}
export class DeleteDownloadState extends AppStates {}
export class CheckedCourseDownloaded extends AppStates {}
