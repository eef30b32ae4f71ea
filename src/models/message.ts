// The records behind the message centre, the question pages, the feedback form, the
// fragment journal and the check for a newer app version.
import { bool, dateTime, defineRecord, int, many, one, text, type LooseRecordClass } from './recordKit';
import { Account } from './nested';

/** One message of the message centre. */
export class Message extends defineRecord(
  'Message',
  {
    id: int(),
    /** Not read yet. */
    unread: bool(),
    /** Shown as it arrives; never parsed. */
    createTime: text(),
    title: text(),
    subTitle: text(),
    image: text(),
    content: text(),
    extension: text(),
    account: one(() => Account),
    /** The packet the message belongs to. */
    messagePacket: one(() => MessagePacket),
  },
  { toJson: ['id', 'unread', 'createTime', 'title', 'subTitle', 'image', 'content', 'extension', 'account', 'messagePacket'] },
) {}

/** A group of messages. */
export class MessagePacket extends defineRecord(
  'MessagePacket',
  {
    id: int(),
    name: text(),
    alias: text(),
    /** Number of unread messages. */
    unread: int(),
    content: text(),
    updateTime: dateTime(),
    account: one(() => Account),
    message: one((): LooseRecordClass => Message),
    messageList: many((): LooseRecordClass => Message),
  },
  { toJson: ['id', 'name', 'alias', 'unread', 'content', 'updateTime', 'account', 'message', 'messageList'] },
) {}

/** One page of text kept by the server: the answers of the question screen. */
export class Page extends defineRecord(
  'Page',
  {
    id: int(),
    /** Kind of page ("dollMachine", "pushMachine", "devilCity", "other"): the filter of the question list. */
    type: text(),
    /** Sort order. */
    position: int(),
    title: text(),
    content: text(),
    enabled: bool(),
    creationTime: dateTime(),
    updateTime: dateTime(),
  },
  { toJson: ['id', 'type', 'position', 'title', 'content', 'enabled', 'creationTime', 'updateTime'] },
) {}

/** One item of user feedback and the operator's answer. */
export class Feedback extends defineRecord(
  'Feedback',
  {
    id: int(),
    resolved: bool(),
    /** The user's text. */
    content: text(),
    /** The operator's answer. */
    response: text(),
    images: text(),
    creationTime: dateTime(),
    responseTime: dateTime(),
    committer: one(() => Account),
    responder: one(() => Account),
  },
  { toJson: ['id', 'resolved', 'content', 'response', 'images', 'creationTime', 'responseTime', 'committer', 'responder'] },
) {}

/** One line of the fragment journal. */
export class FragmentJournal extends defineRecord('FragmentJournal', {
  /** Fragments moved. */
  amount: int(),
  /** Why the fragments moved: a key the journal screen turns into a label. */
  purpose: text(),
  creationTime: dateTime(),
  id: int({ keep: false }),
}) {}

/** The newer app version the server offers. */
export class UpgradeInfo extends defineRecord('UpgradeInfo', {
  /** The upgrade cannot be declined. */
  forceUpdate: bool(),
  /** Address of the installation package. */
  apkUrl: text(),
  clientType: text({ keep: false }),
  version: text({ keep: false }),
}) {}
