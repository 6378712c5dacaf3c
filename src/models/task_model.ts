import type { DateTime } from '../core/date_time';
import {
  dateText,
  type JsonObject,
  member,
  readAnyAsText,
  readId,
  readInteger,
  readOptionalDate,
  readOptionalList,
  readOptionalText,
  readRequiredDate,
  readText,
  requireObject,
} from './json_reading';

// Records are read whole or not at all: every field is read into locals first, and the record is
// made (and frozen) only once all of them have passed. A failure is always a TypeError or a
// FormatError, which the holders turn into the user's message.

/** A comment on a task. */
export class TaskComment {
  private constructor(
    readonly id: string,
    readonly taskId: string,
    readonly userId: string,
    readonly userName: string,
    readonly userAvatar: string | null,
    readonly comment: string,
    readonly createdAt: DateTime,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): TaskComment {
    const json = requireObject(value, 'A comment');
    return new TaskComment(
      readId(json, 'id'),
      readId(json, 'task_id'),
      readId(json, 'user_id'),
      readText(json, 'user_name', 'Unknown'),
      readOptionalText(json, 'user_avatar'),
      readText(json, 'comment', ''),
      readRequiredDate(json, 'created_at'),
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      task_id: this.taskId,
      user_id: this.userId,
      user_name: this.userName,
      user_avatar: this.userAvatar,
      comment: this.comment,
      created_at: this.createdAt.toIso8601String(),
    };
  }
}

/** A file attached to a task. */
export class TaskFile {
  private constructor(
    readonly id: string,
    readonly taskId: string,
    readonly fileName: string,
    readonly filePath: string,
    readonly fileType: string,
    readonly fileSize: number,
    readonly uploadedAt: DateTime,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): TaskFile {
    const json = requireObject(value, 'A file');
    return new TaskFile(
      readId(json, 'id'),
      readId(json, 'task_id'),
      readText(json, 'file_name', ''),
      readText(json, 'file_path', ''),
      readText(json, 'file_type', ''),
      readInteger(json, 'file_size'),
      readRequiredDate(json, 'uploaded_at'),
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      task_id: this.taskId,
      file_name: this.fileName,
      file_path: this.filePath,
      file_type: this.fileType,
      file_size: this.fileSize,
      uploaded_at: this.uploadedAt.toIso8601String(),
    };
  }
}

/** A photo attached to a task. */
export class TaskPhoto {
  private constructor(
    readonly id: string,
    readonly taskId: string,
    readonly photoPath: string,
    readonly caption: string | null,
    readonly uploadedAt: DateTime,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): TaskPhoto {
    const json = requireObject(value, 'A photo');
    return new TaskPhoto(
      readId(json, 'id'),
      readId(json, 'task_id'),
      readText(json, 'photo_path', ''),
      readOptionalText(json, 'caption'),
      readRequiredDate(json, 'uploaded_at'),
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      task_id: this.taskId,
      photo_path: this.photoPath,
      caption: this.caption,
      uploaded_at: this.uploadedAt.toIso8601String(),
    };
  }
}

/**
 * A task as the service sends it. Never changed once read: a changed task is a new record that
 * takes the old one's place. Two records are the same task when their ids are equal.
 */
export class TaskModel {
  private constructor(
    readonly id: string,
    readonly title: string,
    readonly description: string | null,
    /** Held as sent: the known codes are told apart where they are shown. */
    readonly status: string,
    readonly priority: string,
    readonly dueDate: DateTime | null,
    /** The assignee's user id. */
    readonly assignedUserId: string | null,
    /** The assignee's display name. */
    readonly assignedUserName: string | null,
    /** The web address of the assignee's picture. */
    readonly assignedToAvatar: string | null,
    /** The creator's user id. */
    readonly createdBy: string,
    readonly creatorName: string | null,
    readonly teamId: string,
    readonly comments: readonly TaskComment[] | null,
    readonly files: readonly TaskFile[] | null,
    readonly photos: readonly TaskPhoto[] | null,
    readonly createdAt: DateTime,
    readonly updatedAt: DateTime,
    /**
     * The due date's text exactly as the service sent it, when it read as a date (null otherwise):
     * an edit that leaves the due date alone sends this back, byte for byte.
     */
    readonly dueDateText: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): TaskModel {
    const json = requireObject(value, 'A task');
    // Read in field order, so the first field that fails stops the read.
    const id = readId(json, 'id');
    const title = readText(json, 'title', '');
    const description = readOptionalText(json, 'description');
    const status = readText(json, 'status', 'pending');
    const priority = readText(json, 'priority', 'medium');
    const dueDate = readOptionalDate(json, 'due_date');
    return new TaskModel(
      id,
      title,
      description,
      status,
      priority,
      dueDate,
      readAnyAsText(json, 'assigned_user_id'),
      readAnyAsText(json, 'assigned_user_name'),
      readAnyAsText(json, 'assigned_to_avatar'),
      readAnyAsText(json, 'created_by') ?? '',
      readAnyAsText(json, 'creator_name'),
      readAnyAsText(json, 'team_id') ?? '',
      readOptionalList(json, 'comments', TaskComment.fromJson),
      readOptionalList(json, 'files', TaskFile.fromJson),
      readOptionalList(json, 'photos', TaskPhoto.fromJson),
      readRequiredDate(json, 'created_at'),
      readRequiredDate(json, 'updated_at'),
      // A due date that read came as a text.
      dueDate === null ? null : (member(json, 'due_date') as string),
    );
  }

  /**
   * The task as the service takes it: the assignee's id goes under "assigned_to"; names, the
   * avatar and the attachments are the service's to fill in and are not written.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      title: this.title,
      description: this.description,
      status: this.status,
      priority: this.priority,
      due_date: dateText(this.dueDate),
      assigned_to: this.assignedUserId,
      created_by: this.createdBy,
      team_id: this.teamId,
      created_at: this.createdAt.toIso8601String(),
      updated_at: this.updatedAt.toIso8601String(),
    };
  }

  /**
   * The whole record in the shape `fromJson` reads, the names the service fills in and the
   * attachments included, and the due date's text as it came: what the device keeps of a task, and
   * what a write not sent yet is shown from, reads back as the same task.
   */
  toRecord(): JsonObject {
    return {
      id: this.id,
      title: this.title,
      description: this.description,
      status: this.status,
      priority: this.priority,
      due_date: this.dueDateText ?? dateText(this.dueDate),
      assigned_user_id: this.assignedUserId,
      assigned_user_name: this.assignedUserName,
      assigned_to_avatar: this.assignedToAvatar,
      created_by: this.createdBy,
      creator_name: this.creatorName,
      team_id: this.teamId,
      comments: this.comments?.map((comment) => comment.toJson()) ?? null,
      files: this.files?.map((file) => file.toJson()) ?? null,
      photos: this.photos?.map((photo) => photo.toJson()) ?? null,
      created_at: this.createdAt.toIso8601String(),
      updated_at: this.updatedAt.toIso8601String(),
    };
  }

  /** The same record, field for field (a task fetched again unchanged is not a different task). */
  sameRecordAs(other: TaskModel): boolean {
    return other === this || JSON.stringify(other.toRecord()) === JSON.stringify(this.toRecord());
  }
}
