/**
 * The listening library client: feeds, an article's title, sound and text, the article PDF link,
 * the study record and the listening record, built by the protocol builders and sent through the
 * platform's http. No call rejects: a failed or malformed answer gives undefined and the screen
 * goes on without that data.
 */
import {
  articleFeedRequest,
  articlePdfRequest,
  articleSoundUrl,
  listenRecordRequest,
  studyRecordRequest,
  textRequest,
  titleRequest,
  type ArticleFeed,
  type ArticleFeedAnswer,
  type ArticleLine,
  type ArticleTitle,
  type ListenRecord,
  type RequestSpec,
  type StudyRecordInput,
} from '@quorvel/protocol';
import { config } from '../../foundation/config.js';
import type { Http, Storage } from '../../platform/types.js';
import { dropStudyRecord, queueStudyRecord, readStudyOutbox } from './outbox.js';
import { readFeedAnswer, readListenRecordAnswer, readPdfAnswer, readTextAnswer, readTitleAnswer } from './readers.js';

export interface LibraryHosts {
  contentHost: string;
  recordsHost: string;
  pdfHost: string;
  soundsHost: string;
}

export interface LibraryClientDeps {
  http: Http;
  storage: Storage;
  hosts: LibraryHosts;
  /** The signed-in user's id at the time of the call. */
  uid(): number;
}

export interface LibraryClient {
  feed(feed: ArticleFeed, pages: number, pageNum: number, parentID: number): Promise<ArticleFeedAnswer | undefined>;
  title(id: string | number): Promise<ArticleTitle | undefined>;
  text(id: string | number): Promise<ArticleLine[] | undefined>;
  /** The address of an article's sound from its title answer. */
  soundUrl(sound: string): string;
  /** The download link of an article's PDF, English only or with the Chinese lines. */
  articlePdf(id: string | number, englishOnly: boolean): Promise<string | undefined>;
  /** Sends a study record and does not wait; one that cannot be delivered waits in the outbox. */
  studyRecord(record: StudyRecordInput): void;
  /** Sends the study records waiting for the signed-in user. */
  flushStudyRecords(): Promise<void>;
  listenRecord(pageth: number): Promise<ListenRecord[] | undefined>;
}

/** Whether a record must be kept for another try: no answer at all, or a server fault. */
const retryable = (outcome: number | 'failed') => outcome === 'failed' || outcome >= 500;

const flushing = new WeakSet<Storage>();

export function createLibraryClient(deps: LibraryClientDeps): LibraryClient {
  const { http, storage, hosts } = deps;

  async function fetchData(spec: RequestSpec): Promise<unknown> {
    try {
      const response = await http.send(spec);
      return response.status < 400 ? response.data : undefined;
    } catch {
      // Network failure or time-out: the caller goes on without this data.
      return undefined;
    }
  }

  async function deliver(record: StudyRecordInput): Promise<number | 'failed'> {
    try {
      return (await http.send(studyRecordRequest(hosts.recordsHost, record))).status;
    } catch {
      // Not delivered; the caller keeps the record for another try.
      return 'failed';
    }
  }

  const client: LibraryClient = {
    async feed(feed, pages, pageNum, parentID) {
      return readFeedAnswer(await fetchData(articleFeedRequest(hosts.contentHost, feed, pages, pageNum, parentID)));
    },
    async title(id) {
      return readTitleAnswer(await fetchData(titleRequest(hosts.contentHost, id)));
    },
    async text(id) {
      return readTextAnswer(await fetchData(textRequest(hosts.contentHost, id)));
    },
    soundUrl: (sound) => articleSoundUrl(hosts.soundsHost, sound),
    async articlePdf(id, englishOnly) {
      return readPdfAnswer(await fetchData(articlePdfRequest(hosts.pdfHost, id, englishOnly)));
    },
    studyRecord(record) {
      void deliver(record).then((outcome) => {
        if (retryable(outcome)) queueStudyRecord(storage, record);
        // A delivered record shows the way is open again: what waited goes too.
        else if (readStudyOutbox(storage).length > 0) void client.flushStudyRecords();
      });
    },
    async flushStudyRecords() {
      if (flushing.has(storage)) return;
      flushing.add(storage);
      try {
        const uid = deps.uid();
        // Another user's records wait until that user is signed in again: only their session may send them.
        for (const record of readStudyOutbox(storage).filter((r) => r.uid === uid && uid !== 0)) {
          if (!retryable(await deliver(record))) dropStudyRecord(storage, record);
        }
      } finally {
        flushing.delete(storage);
      }
    },
    async listenRecord(pageth) {
      return readListenRecordAnswer(await fetchData(listenRecordRequest(hosts.recordsHost, deps.uid(), pageth)));
    },
  };
  return client;
}

/** What the running app hands the library client. */
export interface LibraryAppParts {
  platform: { http: Http; storage: Storage };
  user: { state: { uid: number } };
}

export function libraryClient(app: LibraryAppParts): LibraryClient {
  return createLibraryClient({
    http: app.platform.http,
    storage: app.platform.storage,
    hosts: config.hosts,
    uid: () => app.user.state.uid,
  });
}

const watched = new WeakSet<LibraryAppParts>();

/** Sends waiting study records now and again whenever the browser comes back online. */
export function startStudyOutbox(app: LibraryAppParts): void {
  const client = libraryClient(app);
  void client.flushStudyRecords();
  if (watched.has(app) || typeof window === 'undefined') return;
  watched.add(app);
  window.addEventListener('online', () => void client.flushStudyRecords());
}
