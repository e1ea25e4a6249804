import { placeholder } from '../../app/components/Placeholder';

export default placeholder('商品详情');
