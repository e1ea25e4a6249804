/*
 * Lists the exchange activities with their prize, gold price, stock and per-user limit, and shows
 * an activity's stock changes when its row is expanded. Operators with write access can edit price
 * and limit in one modal and adjust stock in another, which asks for a reason. Each modal sends
 * its own request and then has the page reload the list. Throughout, null in a stock or a limit
 * means unlimited and is kept apart from 0.
 */
import {
  Alert,
  App,
  Button,
  Card,
  Form,
  Input,
  InputNumber,
  Modal,
  Segmented,
  Space,
  Table,
  Tag,
} from 'antd';
import { useState } from 'react';

// Number fields without Ant Design's step arrows: their names are English ("Increase Value") whatever the
// locale, and a figure is typed here, not stepped.

import { ApiError } from '../api';
import type { PrizeInfo as Prize } from '../../../shared/adminApi';
import { changeStock, fetchPrizes, fetchStockRecords, updatePrize } from '../endpoints';
import { formatTime, formatYuan } from '../format';
import { allows } from '../roles';
import { useOperator } from '../session';
import { pagination } from '../pagination';
import { busyLoading } from '../busy';
import { useLoad } from '../useLoad';

export function PrizesPage() {
  const { role } = useOperator();
  // Controls whether the action column exists at all; without it neither modal can be opened.
  const canWrite = allows(role, 'operator');
  const { data, error, loading, reload } = useLoad(fetchPrizes, 'prizes');
  // Each modal has its own state, holding the prize it was opened for; undefined keeps it closed.
  const [editing, setEditing] = useState<Prize>();
  const [stocking, setStocking] = useState<Prize>();

  if (error) return <Alert type="error" showIcon title={error} />;
  return (
    <Card title="兑换活动">
      <Table<Prize>
        rowKey="activityType"
        loading={loading}
        dataSource={data}
        expandable={{ expandedRowRender: (p) => <StockRecords activityType={p.activityType} /> }}
        pagination={false}
        columns={[
          { title: '活动', dataIndex: 'title' },
          {
            title: '奖品',
            key: 'prize',
            // Only a CASH prize has an amount to show, held in cents and formatted as yuan. Any
            // other kind is shown as a badge.
            render: (_, p) => (p.prizeKind === 'CASH' ? `现金 ${formatYuan(p.prizeCent)}` : <Tag>徽章</Tag>),
          },
          { title: '金币价格', dataIndex: 'priceGold' },
          { title: '库存', dataIndex: 'stock', render: (s: number | null) => (s === null ? '不限' : s) },
          {
            title: '每人限兑',
            dataIndex: 'perUserLimit',
            // Compared with null and not tested for truth, so a limit of 0 would be shown as a
            // figure and not as unlimited.
            render: (n: number | null) => (n === null ? '不限' : `${n} 次`),
          },
          { title: '已兑换', dataIndex: 'exchanges' },
          ...(canWrite
            ? [
                {
                  title: '操作',
                  key: 'actions',
                  render: (_: unknown, p: Prize) => (
                    <Space>
                      <Button size="small" onClick={() => setEditing(p)} aria-label={`编辑：${p.title}`}>
                        编辑
                      </Button>
                      <Button size="small" onClick={() => setStocking(p)} aria-label={`调整库存：${p.title}`}>
                        调整库存
                      </Button>
                    </Space>
                  ),
                },
              ]
            : []),
        ]}
      />
      {editing && (
        <PrizeModal
          prize={editing}
          onClose={() => setEditing(undefined)}
          onSaved={() => {
            setEditing(undefined);
            // Brings in the new price and limit, as the modal does not hand its values back.
            reload();
          }}
        />
      )}
      {stocking && (
        <StockModal
          prize={stocking}
          onClose={() => setStocking(undefined)}
          onSaved={() => {
            setStocking(undefined);
            reload();
          }}
        />
      )}
    </Card>
  );
}

/**
 * Edits price and limit only. Stock is left to StockModal, where a change has to carry a reason.
 */
function PrizeModal({ prize, onClose, onSaved }: { prize: Prize; onClose: () => void; onSaved: () => void }) {
  const { message } = App.useApp();
  const [form] = Form.useForm<{ priceGold: number; perUserLimit: number | null }>();
  const [busy, setBusy] = useState(false);
  const save = async () => {
    // A second press before the first answer sends nothing more.
    if (busy) return;
    // Returns only the fields that have a Form.Item. The whole prize is given as initial values,
    // yet just the price and the limit come back.
    const values = await form.validateFields();
    setBusy(true);
    try {
      // A cleared limit is sent as an explicit null, which stands for unlimited, because an
      // undefined property would be dropped from a JSON body and could not say that the limit was
      // removed.
      await updatePrize(prize.activityType, {
        priceGold: values.priceGold,
        perUserLimit: values.perUserLimit ?? null,
      });
      message.success('已保存');
      onSaved();
    } catch (e) {
      message.error(e instanceof ApiError ? e.message : '保存失败');
      // Lets the user try again after a failure. A success leaves busy set, because the parent
      // then unmounts the modal.
      setBusy(false);
    }
  };
  return (
    <Modal
      open
      title={`编辑：${prize.title}`}
      okText="保存"
      okButtonProps={{ loading: busyLoading(busy) }}
      onOk={save}
      onCancel={onClose}
    >
      <Form form={form} layout="vertical" initialValues={prize}>
        <Form.Item label="金币价格" name="priceGold" rules={[{ required: true, message: '请输入金币价格' }]}>
          <InputNumber controls={false} min={1} precision={0} style={{ width: '100%' }} />
        </Form.Item>
        <Form.Item label="每人限兑次数（留空为不限）" name="perUserLimit">
          <InputNumber controls={false} min={1} precision={0} style={{ width: '100%' }} />
        </Form.Item>
      </Form>
    </Modal>
  );
}

/**
 * How the stock is changed: by a signed difference, to a fixed figure, or to no limit at all.
 */
type StockMode = 'delta' | 'set' | 'unlimited';

/**
 * Adjusts one activity's stock in the chosen mode. Only the field belonging to that mode is
 * mounted, so switching modes also switches which figure has to be filled in; the reason is
 * required in all three.
 */
function StockModal({ prize, onClose, onSaved }: { prize: Prize; onClose: () => void; onSaved: () => void }) {
  const { message } = App.useApp();
  const [form] = Form.useForm<{ delta?: number; set?: number; reason: string }>();
  const [busy, setBusy] = useState(false);
  // An unlimited stock has nothing to add to: it takes a figure, or stays unlimited.
  const [mode, setMode] = useState<StockMode>(prize.stock === null ? 'set' : 'delta');
  const save = async () => {
    // A second press before the first answer sends nothing more.
    if (busy) return;
    // Checks mounted fields only, so the figure of a mode that is not chosen cannot block the
    // save. It also justifies the non-null assertions below: the chosen mode's figure is required
    // and has passed by then.
    const values = await form.validateFields();
    const reason = values.reason.trim();
    // Turns the three modes into two request shapes. Taking 5 away sends { delta: -5, reason },
    // fixing the stock at 40 sends { set: 40, reason }, and unlimited sends { set: null, reason }.
    // A set of 0 is valid and means none left, not unlimited.
    const body =
      mode === 'delta'
        ? { delta: values.delta!, reason }
        : { set: mode === 'set' ? values.set! : null, reason };
    setBusy(true);
    try {
      await changeStock(prize.activityType, body);
      message.success('库存已调整');
      onSaved();
    } catch (e) {
      message.error(e instanceof ApiError ? e.message : '调整失败');
      // The modal stays open with its figure and reason, ready for another attempt.
      setBusy(false);
    }
  };
  return (
    <Modal
      open
      title={`调整库存：${prize.title}`}
      okText="确认调整"
      cancelText="取消"
      okButtonProps={{ loading: busyLoading(busy) }}
      onOk={save}
      onCancel={onClose}
    >
      <p>当前库存：{prize.stock === null ? '不限' : prize.stock}</p>
      <Segmented<StockMode>
        className="toolbar"
        value={mode}
        onChange={setMode}
        options={[
          { value: 'delta', label: '增减', disabled: prize.stock === null },
          { value: 'set', label: '设为' },
          { value: 'unlimited', label: '不限' },
        ]}
      />
      <Form form={form} layout="vertical">
        {mode === 'delta' && (
          <Form.Item
            label="增减数量（减少填负数）"
            name="delta"
            rules={[
              { required: true, message: '请输入数量' },
              {
                // A difference of 0 would record a change that changes nothing. An empty field
                // passes here, as the required rule already covers it, and negative figures are
                // allowed because they reduce the stock.
                validator: (_, v: number) =>
                  v === 0 ? Promise.reject(new Error('数量不能为 0')) : Promise.resolve(),
              },
            ]}
          >
            <InputNumber controls={false} precision={0} style={{ width: '100%' }} />
          </Form.Item>
        )}
        {mode === 'set' && (
          <Form.Item label="库存数量" name="set" rules={[{ required: true, message: '请输入库存数量' }]}>
            <InputNumber controls={false} min={0} precision={0} style={{ width: '100%' }} />
          </Form.Item>
        )}
        <Form.Item
          label="原因"
          name="reason"
          rules={[{ required: true, whitespace: true, message: '请输入原因' }]}
        >
          <Input.TextArea rows={2} maxLength={200} />
        </Form.Item>
      </Form>
    </Modal>
  );
}

/**
 * Rendered inside an expanded row, so an activity's records are first requested when someone opens
 * it. The activity type is also the load's key, which keeps the records of different rows apart.
 */
function StockRecords({ activityType }: { activityType: string }) {
  const { data, loading, error } = useLoad(() => fetchStockRecords(activityType), activityType);
  if (error) return <Alert type="error" showIcon title={error} />;
  // Used for both the before and after columns, either of which is null when the stock was
  // unlimited on that side of the change. A change from unlimited to 40 therefore reads as 不限 and
  // then 40.
  const stock = (n: number | null) => (n === null ? '不限' : n);
  return (
    <Table
      size="small"
      rowKey="id"
      loading={loading}
      dataSource={data}
      pagination={pagination({ pageSize: 10, hideOnSinglePage: true })}
      locale={{ emptyText: '暂无库存变动' }}
      columns={[
        { title: '时间', dataIndex: 'at', render: formatTime },
        { title: '变动前', dataIndex: 'before', render: stock },
        { title: '变动后', dataIndex: 'after', render: stock },
        { title: '原因', dataIndex: 'reason' },
        { title: '操作人', dataIndex: 'by' },
      ]}
    />
  );
}
