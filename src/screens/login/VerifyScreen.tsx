import { placeholder } from '../../app/components/Placeholder';

export default placeholder('验证码');
