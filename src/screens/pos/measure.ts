export { useSize } from '../../widgets/size';
