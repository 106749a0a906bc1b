// The result page lives in result/; pages that open it still import it from here.
export { POLL_MS, ResultScreen, STATUS_LABELS } from './result/result_screen';
