// The listening check: recognise recordings and compare them with what their lines should sound like.
export { listenRecording, type HeardLine, type SpokenLine } from './check.js';
export { formatReport, summarise, type HeardRecording, type ListenReport } from './report.js';
export { errorRate, type WordErrors } from './wer.js';
export { listenPapers, paperLines } from './papers.js';
