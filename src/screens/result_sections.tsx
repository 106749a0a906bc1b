// The result sections live in result/; the compare page still reads them by these names.
export { fmt as _fmt } from './result/numbers';
export { metricsOf as _metricsOf, type M as _M } from './result/metrics';
export { Head as _Head } from './result/section_head';
export { sortedDiagnoses as _sortedDiagnoses } from './result/findings';
