import { placeholder } from '../../app/components/Placeholder';

// Being built; the route is registered with its final screen file.
export default placeholder('订单');
