import { asObject, readInt, readText } from './json_reader';

/** One notification; `state` 0 means unread, anything else (or nothing) means read. */
export class NotificationModel {
  private constructor(
    readonly id: number | null,
    readonly description: string | null,
    readonly state: number | null,
    readonly course_id: number | null,
  ) {}

  static fromJson(value: unknown): NotificationModel {
    const json = asObject(value, 'notification');
    const id = readInt(json, 'id');
    readInt(json, 'type');
    return new NotificationModel(
      id,
      readText(json, 'description'),
      readInt(json, 'state'),
      readInt(json, 'course_id'),
    );
  }

  get isUnread(): boolean {
    return this.state === 0;
  }
}
