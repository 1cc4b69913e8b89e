import { createElement, type ReactElement } from 'react';
import { mdiEye, mdiEyeOff } from '@mdi/js';
import type { ScreenContext } from './screen_context';
import type { LessonModel } from '../../models/lesson';
import type { UserModel } from '../../models/user';
import type { Database } from '../../platform/database';
import { createDownloadClient, type DownloadClient } from '../../platform/documents';
import type { PickedImage } from '../../platform/image_picker';
import { logFailure } from '../data/log';
import * as downloads from './downloads';
import { DownloadStore } from './downloads_store';
import { Cubit } from './cubit';
import { destinations } from './destinations';
import {
  type AppStates,
  ChangeFileState,
  ChangePasswordVisibilityState,
  ChangeScreenAppState,
  InitialAppState,
  LoadingState,
} from './app_states';

/** Icons of the password visibility toggle: open eye while hidden, crossed-out eye while shown. */
export const visibilityIcons = { hidden: mdiEye, shown: mdiEyeOff } as const;

const randomCharacters = 'AaBbCcDdEeFfGgHhIiJjKkLlMmNnOoPpQqRrSsTtUuVvWwXxYyZz1234567890';

/** The one holder of shared state and of the operations that change it. */
export class AppCubit extends Cubit<AppStates> {
  currentIndex = 0;
  private tabs: readonly ReactElement[] | undefined;
  visibilityIcon: string = visibilityIcons.hidden;
  obscurePassword = true;
  errorMessage: string | null = null;
  private openDatabase: Database | undefined;
  downloadedLessons: LessonModel[] = [];
  downloadsLoaded = false;
  downloadedLesson: LessonModel | null = null;
  downloadProgress = 0.0;
  videoPath: string | null = null;
  readonly downloadClient: DownloadClient = createDownloadClient();
  /** What the download operations remember between calls. */
  readonly downloadStore = new DownloadStore();
  readonly randomCharacters = randomCharacters;
  receiptImage: PickedImage | null = null;
  user: UserModel | null = null;
  userLoaded = false;
  downloadsChecked = false;
  private pupilSession = new AbortController();

  constructor() {
    super(new InitialAppState());
  }

  /** The bottom bar's pages, built once, when the layout first asks for them. */
  get screens(): readonly ReactElement[] {
    this.tabs ??= destinations().tabs.map((tab) => createElement(tab, null));
    return this.tabs;
  }

  /** The download database; reading it before `createDatabase` has set it is an error. */
  get database(): Database {
    if (this.openDatabase === undefined) throw new Error('The download database is not open yet');
    return this.openDatabase;
  }

  /** Whether the download database has opened. */
  get hasDatabase(): boolean {
    return this.openDatabase !== undefined;
  }

  set database(database: Database) {
    this.openDatabase = database;
  }

  /**
   * The signed-in pupil's session. Work that a pupil starts and that ends later (a download, the
   * read marks of notifications, a receipt upload) takes this signal at its start and writes
   * nothing once it has aborted: no row, no box entry, no toast, no request. Logout and account
   * deletion end it, so that the next pupil on the device inherits none of it.
   */
  get session(): AbortSignal {
    return this.pupilSession.signal;
  }

  /** Ends the current session; work started from now on belongs to a new one. */
  endSession(): void {
    const ended = this.pupilSession;
    // Replaced first: whatever the abort sets off and starts anew runs in the new session.
    this.pupilSession = new AbortController();
    ended.abort(new Error('The session has ended'));
  }

  changeBNB(index: number): void {
    this.currentIndex = index;
    this.emit(new ChangeScreenAppState());
  }

  changeObscurity(): void {
    this.obscurePassword = !this.obscurePassword;
    this.visibilityIcon = this.obscurePassword ? visibilityIcons.hidden : visibilityIcons.shown;
    this.emit(new ChangePasswordVisibilityState());
  }

  // Signing in and out (./sign_in) and the pupil's own account (./account). Their code comes
  // with the screens that offer them (login, register, menu, profile), which import it, so the
  // first screen does not wait for it.

  async login(context: ScreenContext, email: string, password: string): Promise<void> {
    const signIn = await import('./sign_in');
    return signIn.login(this, context, email, password);
  }

  async register(
    context: ScreenContext,
    email: string,
    firstName: string,
    lastName: string,
    password: string,
    phone: string,
  ): Promise<void> {
    const signIn = await import('./sign_in');
    return signIn.register(this, context, email, firstName, lastName, password, phone);
  }

  async registerGoogle(context: ScreenContext): Promise<void> {
    const signIn = await import('./sign_in');
    return signIn.registerGoogle(this, context);
  }

  async logout(context: ScreenContext): Promise<void> {
    const signIn = await import('./sign_in');
    return signIn.logout(this, context);
  }

  async getUser(context: ScreenContext): Promise<void> {
    const account = await import('./account');
    return account.getUser(this, context);
  }

  async updateProfile(
    context: ScreenContext,
    firstName: string,
    lastName: string,
    phone: string,
  ): Promise<void> {
    const account = await import('./account');
    return account.updateProfile(this, context, firstName, lastName, phone);
  }

  async deleteAccount(context: ScreenContext): Promise<void> {
    const account = await import('./account');
    return account.deleteAccount(this, context);
  }

  // Download store: the work lives in ./downloads, kept apart because it is the largest part.

  createDatabase(): Promise<void> {
    return downloads.createDatabase(this);
  }

  /** Ignored while another download is under way: one download at a time. */
  downloadVideo(lesson: LessonModel, context: ScreenContext): Promise<void> {
    return downloads.downloadVideo(this, lesson, context);
  }

  /** Whether a download is under way, whatever state other screens have emitted since. */
  get isDownloading(): boolean {
    return downloads.isDownloading(this);
  }

  /** Stops the running download: its file goes, nothing is recorded, no failure is shown. */
  cancelDownload(): void {
    downloads.cancelDownload(this);
  }

  insertCourseToDB(id: number, title: string, content: string, path: string): void {
    downloads.insertCourseToDB(this, id, title, content, path);
  }

  checkIsLessonDownloaded(id: number): Promise<void> {
    return downloads.checkIsLessonDownloaded(this, id);
  }

  getDownloadedVideos(): Promise<LessonModel[]> {
    return downloads.getDownloadedVideos(this);
  }

  /** Whether anything is downloaded on this device. */
  hasDownloads(): Promise<boolean> {
    return downloads.hasDownloads(this);
  }

  refreshDownloads(): void {
    downloads.refreshDownloads(this);
  }

  deleteCourseFromDB(path: string): Promise<number> {
    return downloads.deleteCourseFromDB(this, path);
  }

  deleteDownload(context: ScreenContext, path: string, id: number): Promise<number> {
    return downloads.deleteDownload(this, context, path, id);
  }

  // The receipt flow (./receipt): its code comes with the first pick, which only the purchase
  // screen offers.

  /** Opens the gallery; a picked photo is kept and shown in the confirmation dialog. */
  async pickImage(context: ScreenContext, courseId: number): Promise<void> {
    const receipt = await import('./receipt');
    return receipt.pickImage(this, context, courseId);
  }

  changeFile(file: PickedImage): void {
    this.receiptImage = file;
    this.emit(new ChangeFileState());
  }

  /** Sends `receiptImage` for the course; emits no state. */
  async uploadInvoice(context: ScreenContext, courseId: number): Promise<void> {
    const receipt = await import('./receipt');
    return receipt.uploadInvoice(this, context, courseId);
  }

  /**
   * Once per holder: removes the downloads the service no longer allows on this device. Completes
   * with false after one turn of the event loop; the requests go on by themselves.
   */
  async checkDownloads(): Promise<boolean> {
    if (!this.downloadsChecked) {
      this.emit(new LoadingState());
      // Only the downloads tab starts it, so its code comes with the first check.
      import('./download_check')
        .then((check) => check.checkDevice(this))
        .catch(logFailure('downloads not checked'));
    }
    this.downloadsChecked = true;
    await new Promise((resolve) => setTimeout(resolve, 0));
    return false;
  }
}
