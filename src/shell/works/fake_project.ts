// A fixed sample works list of eight identical records, kept for a variant of the works button
// that nothing calls.
export interface SampleWork {
  workName: string;
  thumbnail: string;
  /**
   * A number here, while `to_work_row` gives ids as text, so the two never match under `===`.
   */
  id: number;
  status: number;
  publishTime: number;
  updateTime: number;
  createTime: number;
  collectionTimes: string;
  forkTimes: string;
  viewTimes: string;
  commentTimes: string;
  description: string;
  praiseTimes: number;
  isOld: number;
  type: number;
  /**
   * JSON text rather than an object: a reader has to parse it to reach `stage.width`.
   */
  sub_config: string;
  ideUrl: string;
}

const SAMPLE_TIME = 1_530_000_000_000;

function sample(): SampleWork {
  return {
    workName: '新的作品-290',
    thumbnail: 'images/guide/lesson_pic/pic_lesson_1.png',
    id: 369044,
    status: 1,
    publishTime: 0,
    updateTime: SAMPLE_TIME,
    createTime: SAMPLE_TIME,
    collectionTimes: '',
    forkTimes: '',
    viewTimes: '',
    commentTimes: '',
    description: '',
    praiseTimes: 0,
    isOld: 0,
    type: 1,
    sub_config: JSON.stringify({ stage: { width: 1000, height: 750 } }),
    ideUrl: 'index.html',
  };
}

/**
 * `Array.from` calls `sample` once per index, so the records are separate objects that share the
 * id 369044; `readonly` protects the array, not their fields.
 */
export const FAKE_WORK_LIST: readonly SampleWork[] = Array.from({ length: 8 }, sample);
