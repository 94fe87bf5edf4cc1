export {
  closureWarningsQuery,
  generateClosuresBody,
  MAX_CLOSURE_DAYS,
  MAX_CLOSURE_WORKERS,
} from '@korvalo/domain/wire/closures';

export { closureWarnings, generatedClosures, MAX_WARNED_CLOSURES } from '@korvalo/domain/wire/closures';
