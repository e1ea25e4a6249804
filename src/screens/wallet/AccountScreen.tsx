import { placeholder } from '../../app/components/Placeholder';

export default placeholder('我的');
