import { reactive, watch } from 'vue';
import type { PaperContent, TranslationTask, WritingTask } from '@quorvel/protocol';
import type { AppContext } from '../../context/screen.js';
import {
  sectionRequests,
  type SectionRequests,
  answeringInPaper,
  explainingOnHost,
  hostCategory,
  inPaper,
  writeBack,
  type SectionHost,
  firstOf,
  isTranslationTask,
  isWritingTask,
  readStored,
} from '../sectionHost/index.js';
import { createLoadState } from '../loadState/index.js';
import { writePracticeResult } from '../../services/exam/index.js';
import { routes } from '../../foundation/routes.js';

export type WriteType = 'write' | 'translate';

export interface WriteInputs {
  id: string | number;
  type: string;
  info: Partial<PaperContent> | Record<string, never>;
}

export type Task = WritingTask | TranslationTask;

export function isWriteType(type: string): WriteType {
  return type === 'translate' ? 'translate' : 'write';
}

export function useWrite(app: AppContext, host: SectionHost, inputs: WriteInputs, requests: SectionRequests = sectionRequests(app)) {
  const kind = (): WriteType => isWriteType(inputs.type);
  const state = reactive({
    textInfo: '' as Task | '',
    value: '',
    isShow: false,
    isDesc: false,
    isRecord: false,
    screenHeight: app.settings.screenHeight ?? 0,
  });

  const check = (value: unknown): value is Task => (kind() === 'write' ? isWritingTask(value) : isTranslationTask(value));

  function fromPaper(content: unknown): Task | null {
    if (typeof content !== 'object' || content === null) return null;
    const paper = content as Partial<PaperContent>;
    return firstOf(kind() === 'write' ? paper.writes : paper.translates, check);
  }

  function take(task: Task): void {
    state.textInfo = task;
    state.value = typeof task.myAnswer === 'string' ? task.myAnswer : '';
  }

  const loading = createLoadState();

  function getInfo(): Promise<boolean> {
    return loading.run(async () => {
      const task = fromPaper(await requests.paperContent(String(inputs.id)));
      if (task) take(task);
      return task !== null;
    });
  }

  function infoChanged(info: unknown): void {
    const task = fromPaper(info);
    if (task) take(task);
  }

  function start(): void {
    if (explainingOnHost(host)) {
      state.isDesc = true;
      const task = readStored(app.platform.storage, check);
      if (task) take(task);
      return;
    }
    if (inPaper(host)) {
      if (host.isDesc === true) state.isDesc = true;
      if (host.isRecord === true) state.isRecord = true;
      infoChanged(inputs.info);
      return;
    }
    host.bindCardButton?.(() => {
      state.isShow = true;
    });
    void getInfo();
  }

  start();
  watch(() => inputs.info, infoChanged);

  return {
    state,
    kind,
    getInfo,
    loading: loading.state,
    retry: () => void loading.retry(),
    changeValue(text: string): void {
      state.value = text;
      const task = state.textInfo;
      if (!answeringInPaper(host) || task === '') return;
      task.myAnswer = text;
      if (kind() === 'write') writeBack(host, 'writes', 0, task as WritingTask);
      else writeBack(host, 'translates', 0, task as TranslationTask);
    },
    cancel(): void {
      state.isShow = false;
    },
    /** After "确定": the task with the answer goes to the explanation, in place of this screen. */
    submit(): void {
      state.isShow = false;
      const task = state.textInfo;
      if (inPaper(host) || task === '') return;
      task.myAnswer = state.value;
      writePracticeResult(app.platform.storage, task);
      app.platform.nav.replace(routes.textBox.url({ type: kind(), content: hostCategory(host), from: 'all' }));
    },
  };
}

export type Write = ReturnType<typeof useWrite>;
