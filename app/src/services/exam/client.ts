/**
 * The exam client: the eight requests of the content and record services, built by the protocol
 * builders and sent through the platform's http. No call rejects: a failed or malformed answer
 * gives the empty value (or undefined where "nothing" and "failed" must differ) and the screen
 * goes on without that data.
 */
import {
  listeningItemKey,
  listeningPartRequest,
  listeningSectionRequest,
  paperContentRequest,
  recordDetailRequest,
  recordListRequest,
  recordUploadRequest,
  sectionListRequest,
  type AnswerUploadEntry,
  type ExamModule,
  type ExamRecordDetail,
  type ExamRecordSummary,
  type ListeningItem,
  type ListeningSection,
  type PaperContent,
  type PaperEntry,
  type RequestSpec,
  type ScoreEntry,
  type SectionLists,
} from '@quorvel/protocol';
import { config } from '../../foundation/config.js';
import type { Http, Storage } from '../../platform/types.js';
import { requestCatalogue } from './catalogue.js';
import { addToOutbox, pendingKey, readOutbox, removeFromOutbox, type PendingUpload } from './outbox.js';
import {
  readListeningPart,
  readListeningSection,
  readPaperContent,
  readRecordDetail,
  readRecordList,
  readSectionLists,
} from './readers.js';

export interface ExamClientDeps {
  http: Http;
  storage: Storage;
  hosts: { contentHost: string; recordsHost: string };
  /** Read at each call: the level text and the application id. */
  settings: { level: string; appId: number };
  /** The signed-in user's id at the time of the call. */
  uid(): number;
  signingWord: string;
}

export interface ExamClient {
  /** 1. The catalogue of whole papers. */
  catalogue(): Promise<PaperEntry[]>;
  /** 2. Every section list of a module (missing lists are empty). */
  sectionLists(module: ExamModule): Promise<Required<SectionLists>>;
  /** 3. Recording `item` of a listening section. */
  listeningSection(id: string, section: ListeningSection, item: number | string): Promise<ListeningItem | undefined>;
  /** 4. The whole listening part of a paper, in paper order. */
  listeningPart(listenId: string): Promise<ListeningItem[]>;
  /** 5. The reading, writing and translation parts of a paper. */
  paperContent(testTime: string): Promise<PaperContent | undefined>;
  /** 6. Sends an attempt and does not wait; one that cannot be delivered waits in the outbox. */
  upload(testList: AnswerUploadEntry[], scoreList: ScoreEntry[]): void;
  /** 7. One page of attempts: [] when there are no more, undefined when the request failed. */
  recordList(pageNumber: number): Promise<ExamRecordSummary[] | undefined>;
  /** 8. The stored answers of one attempt. */
  recordDetail(id: number | string): Promise<ExamRecordDetail | undefined>;
  /** Sends the uploads waiting in the outbox for the signed-in user. */
  flushOutbox(): Promise<void>;
}

/** Whether an upload must be kept for another try: no answer at all, or a server fault. */
function retryable(outcome: { status: number } | 'failed'): boolean {
  return outcome === 'failed' || outcome.status >= 500;
}

// One flush at a time per storage, however many clients or events ask for it.
const flushing = new WeakSet<Storage>();

export function createExamClient(deps: ExamClientDeps): ExamClient {
  const { http, storage, hosts, settings } = deps;

  async function fetchData(spec: RequestSpec): Promise<unknown> {
    try {
      const response = await http.send(spec);
      return response.data;
    } catch {
      // Network failure or time-out: the caller goes on without this data.
      return undefined;
    }
  }

  async function deliver(item: PendingUpload): Promise<{ status: number } | 'failed'> {
    const spec = recordUploadRequest(hosts.recordsHost, {
      uid: item.uid,
      appId: item.appId,
      level: item.level,
      signingWord: deps.signingWord,
      testList: item.testList,
      scoreList: item.scoreList,
    });
    try {
      const response = await http.send(spec);
      return { status: response.status };
    } catch {
      // Not delivered; the caller keeps the upload for another try.
      return 'failed';
    }
  }

  const client: ExamClient = {
    catalogue: () => requestCatalogue(http, hosts.contentHost, settings.level),
    async sectionLists(module) {
      return readSectionLists(await fetchData(sectionListRequest(hosts.contentHost, settings.level, module)));
    },
    async listeningSection(id, section, item) {
      const data = await fetchData(listeningSectionRequest(hosts.contentHost, id, section, settings.level));
      return readListeningSection(data, listeningItemKey(item));
    },
    async listeningPart(listenId) {
      return readListeningPart(await fetchData(listeningPartRequest(hosts.contentHost, listenId, settings.level)));
    },
    async paperContent(testTime) {
      return readPaperContent(await fetchData(paperContentRequest(hosts.contentHost, settings.level, testTime)));
    },
    upload(testList, scoreList) {
      const item: PendingUpload = { key: pendingKey(), uid: deps.uid(), appId: settings.appId, level: settings.level, testList, scoreList };
      void deliver(item).then((outcome) => {
        if (retryable(outcome)) addToOutbox(storage, item);
      });
    },
    async recordList(pageNumber) {
      const spec = recordListRequest(hosts.recordsHost, deps.uid(), settings.appId, settings.level, pageNumber);
      return readRecordList(await fetchData(spec));
    },
    async recordDetail(id) {
      const spec = recordDetailRequest(hosts.recordsHost, deps.uid(), id, settings.level, settings.appId);
      return readRecordDetail(await fetchData(spec));
    },
    async flushOutbox() {
      if (flushing.has(storage)) return;
      flushing.add(storage);
      try {
        const uid = deps.uid();
        // Another user's uploads wait until that user is signed in again: only their session may send them.
        for (const item of readOutbox(storage).filter((p) => p.uid === uid && uid !== 0)) {
          if (!retryable(await deliver(item))) removeFromOutbox(storage, item.key);
        }
      } finally {
        flushing.delete(storage);
      }
    },
  };
  return client;
}

/** What the running app hands the exam client: its platform, its settings and who is signed in. */
export interface ExamAppParts {
  platform: { http: Http; storage: Storage };
  settings: { level: string; appId: number };
  user: { state: { uid: number } };
}

/** The exam client of the running app. */
export function examClient(app: ExamAppParts): ExamClient {
  return createExamClient({
    http: app.platform.http,
    storage: app.platform.storage,
    hosts: config.hosts,
    settings: app.settings,
    uid: () => app.user.state.uid,
    signingWord: config.examSigningWord,
  });
}

const watched = new WeakSet<ExamAppParts>();

/** Sends waiting uploads now and again whenever the browser comes back online. */
export function startExamOutbox(app: ExamAppParts): void {
  const client = examClient(app);
  void client.flushOutbox();
  if (watched.has(app) || typeof window === 'undefined') return;
  watched.add(app);
  window.addEventListener('online', () => void client.flushOutbox());
}
