/**
 * The exam services' paths and the paper catalogue request, apart from the rest of the exam
 * protocol: the app's first screen asks for the catalogue and nothing else, and reaches this
 * module without the other builders and the signature digest they bring.
 */
import { joinUrl, type RequestSpec } from './request.js';

export const examPaths = {
  catalogue: '/ncet/getCetTitleMore.jsp',
  sectionList: '/ncet/getCetSecondList.jsp',
  listeningSection: '/ncet/getCetTestDetail.jsp',
  listeningPart: '/ncet/getCetTestDetailNew2025.jsp',
  paperContent: '/ncet/getCetCacheNew.jsp',
  recordUpload: '/ecollege/updateExamRecordNew.jsp',
  recordList: '/ecollege/getExamRecordListForCet.jsp',
  recordDetail: '/ecollege/getExamRecordDetailForCet.jsp',
} as const;

/** 1. Paper catalogue; the level is concatenated into the path. */
export function catalogueRequest(contentHost: string, level: string): RequestSpec {
  return { method: 'GET', url: `${joinUrl(contentHost, examPaths.catalogue)}?level=${level}`, query: [] };
}
