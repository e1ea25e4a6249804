import {
  closestCenter,
  DndContext,
  KeyboardSensor,
  PointerSensor,
  useSensor,
  useSensors,
  type DragEndEvent,
} from '@dnd-kit/core';
import {
  arrayMove,
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { HolderOutlined, PlusOutlined } from '@ant-design/icons';
import {
  Alert,
  App,
  Button,
  Card,
  Empty,
  Form,
  Image,
  Input,
  Modal,
  Space,
  Table,
  Tabs,
  Tag,
  Typography,
  Upload,
  type UploadFile,
} from 'antd';
import { createContext, useContext, useMemo, useState, type HTMLAttributes } from 'react';

import { ApiError } from '../api';
import {
  createCategory,
  createCommodity,
  fetchCatalogue,
  reorderCommodities,
  setOnShelf,
  updateCategory,
  updateCommodity,
  uploadPicture,
  type Category,
  type Commodity,
} from '../endpoints';
import { centsToYuan, formatYuan, yuanToCents } from '../money';
import { allows } from '../roles';
import { useOperator } from '../session';
import { useLoad } from '../useLoad';

export function CataloguePage() {
  const { role } = useOperator();
  const canWrite = allows(role, 'operator');
  const { data, error, loading, reload } = useLoad(fetchCatalogue, 'catalogue');
  const [active, setActive] = useState<string>();
  const [categoryForm, setCategoryForm] = useState<{ category?: Category }>();

  const categories = data?.categories ?? [];
  const current = categories.find((c) => String(c.id) === active) ?? categories[0];

  if (error) return <Alert type="error" showIcon title={error} />;
  return (
    <Card
      loading={loading && !data}
      title="分类与商品"
      extra={
        canWrite && (
          <Space>
            {current && <Button onClick={() => setCategoryForm({ category: current })}>编辑分类</Button>}
            <Button type="primary" icon={<PlusOutlined />} onClick={() => setCategoryForm({})}>
              新建分类
            </Button>
          </Space>
        )
      }
    >
      {categories.length === 0 ? (
        <Empty description="暂无分类" />
      ) : (
        <Tabs
          activeKey={current ? String(current.id) : undefined}
          onChange={setActive}
          items={categories.map((c) => ({
            key: String(c.id),
            label: `${c.title}（${c.commodities.length}）`,
            children: <CategoryCommodities category={c} canWrite={canWrite} onChanged={reload} />,
          }))}
        />
      )}
      {categoryForm && (
        <CategoryModal
          category={categoryForm.category}
          onClose={() => setCategoryForm(undefined)}
          onSaved={(saved) => {
            setCategoryForm(undefined);
            setActive(String(saved.id));
            reload();
          }}
        />
      )}
    </Card>
  );
}

function CategoryModal({
  category,
  onClose,
  onSaved,
}: {
  category?: Category;
  onClose: () => void;
  onSaved: (c: Category) => void;
}) {
  const { message } = App.useApp();
  const [form] = Form.useForm<{ title: string; tabTitle: string }>();
  const [busy, setBusy] = useState(false);
  const save = async () => {
    const values = await form.validateFields();
    setBusy(true);
    try {
      const saved = category ? await updateCategory(category.id, values) : await createCategory(values);
      message.success(category ? '分类已保存' : '分类已创建');
      onSaved(saved);
    } catch (e) {
      message.error(e instanceof ApiError ? e.message : '保存失败');
      setBusy(false);
    }
  };
  return (
    <Modal
      open
      title={category ? '编辑分类' : '新建分类'}
      okText="保存"
      confirmLoading={busy}
      onOk={save}
      onCancel={onClose}
      destroyOnHidden
    >
      <Form form={form} layout="vertical" initialValues={category ?? { title: '', tabTitle: '' }}>
        <Form.Item
          label="分类名称"
          name="title"
          rules={[{ required: true, whitespace: true, message: '请输入分类名称' }]}
        >
          <Input maxLength={20} />
        </Form.Item>
        <Form.Item
          label="标签名称"
          name="tabTitle"
          rules={[{ required: true, whitespace: true, message: '请输入标签名称' }]}
        >
          <Input maxLength={10} />
        </Form.Item>
      </Form>
    </Modal>
  );
}

/** The drag handle's listeners, handed from the sortable row to its handle cell. */
const RowHandle = createContext<Omit<HTMLAttributes<HTMLButtonElement>, 'color'>>({});

function DragHandle({ title }: { title: string }) {
  const listeners = useContext(RowHandle);
  return (
    <Button
      type="text"
      size="small"
      icon={<HolderOutlined />}
      className="drag-handle"
      aria-label={`拖动排序：${title}`}
      {...listeners}
    />
  );
}

function SortableRow(props: HTMLAttributes<HTMLTableRowElement> & { 'data-row-key': string }) {
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } =
    useSortable({ id: props['data-row-key'] });
  const handle = useMemo(
    () =>
      ({ ...attributes, ...listeners, ref: setActivatorNodeRef }) as Omit<
        HTMLAttributes<HTMLButtonElement>,
        'color'
      >,
    [attributes, listeners, setActivatorNodeRef],
  );
  return (
    <RowHandle.Provider value={handle}>
      <tr
        {...props}
        ref={setNodeRef}
        style={{
          ...props.style,
          transform: CSS.Translate.toString(transform),
          transition,
          ...(isDragging ? { position: 'relative', zIndex: 9, background: '#e6f4ff' } : {}),
        }}
      />
    </RowHandle.Provider>
  );
}

function CategoryCommodities({
  category,
  canWrite,
  onChanged,
}: {
  category: Category;
  canWrite: boolean;
  onChanged: () => void;
}) {
  const { message } = App.useApp();
  // A dragged order shows at once; the next load of the catalogue (the server's order) replaces it.
  const [dragged, setDragged] = useState<{ from: Commodity[]; rows: Commodity[] }>();
  const rows = dragged?.from === category.commodities ? dragged.rows : category.commodities;
  const [editing, setEditing] = useState<{ commodity?: Commodity }>();
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { distance: 4 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );

  const onDragEnd = async ({ active, over }: DragEndEvent) => {
    if (!over || active.id === over.id) return;
    const from = rows.findIndex((r) => String(r.id) === active.id);
    const to = rows.findIndex((r) => String(r.id) === over.id);
    const next = arrayMove(rows, from, to);
    setDragged({ from: category.commodities, rows: next });
    try {
      await reorderCommodities(
        category.id,
        next.map((r) => r.id),
      );
      message.success('排序已保存');
    } catch (e) {
      message.error(e instanceof ApiError ? e.message : '排序保存失败');
    }
    onChanged();
  };

  const shelf = async (c: Commodity, on: boolean) => {
    try {
      await setOnShelf(c.id, on);
      message.success(on ? '已重新上架' : '已下架');
    } catch (e) {
      message.error(e instanceof ApiError ? e.message : '操作失败');
    }
    onChanged();
  };

  const table = (
    <Table<Commodity>
      rowKey={(r) => String(r.id)}
      dataSource={rows}
      pagination={false}
      components={canWrite ? { body: { row: SortableRow } } : undefined}
      columns={[
        ...(canWrite
          ? [
              {
                key: 'sort',
                width: 48,
                title: '排序',
                render: (_: unknown, r: Commodity) => <DragHandle title={r.title} />,
              },
            ]
          : []),
        { title: '位置', key: 'place', width: 64, render: (_: unknown, _r: Commodity, i: number) => i + 1 },
        {
          title: '图片',
          key: 'picture',
          width: 72,
          render: (_: unknown, r: Commodity) =>
            r.pictures[0] ? (
              <Image src={r.pictures[0]} width={48} height={48} alt={r.title} preview={{ mask: '预览' }} />
            ) : (
              '—'
            ),
        },
        {
          title: '商品',
          key: 'title',
          render: (_: unknown, r: Commodity) => (
            <div>
              <Typography.Text strong>{r.title}</Typography.Text>
              <div className="cell-note">{r.subTitle}</div>
            </div>
          ),
        },
        { title: '价格', dataIndex: 'priceCent', width: 110, render: (c: number) => formatYuan(c) },
        {
          title: '状态',
          dataIndex: 'onShelf',
          width: 90,
          render: (on: boolean) => (on ? <Tag color="success">在售</Tag> : <Tag>已下架</Tag>),
        },
        ...(canWrite
          ? [
              {
                title: '操作',
                key: 'actions',
                width: 160,
                render: (_: unknown, r: Commodity) => (
                  <Space>
                    <Button
                      size="small"
                      onClick={() => setEditing({ commodity: r })}
                      aria-label={`编辑：${r.title}`}
                    >
                      编辑
                    </Button>
                    {r.onShelf ? (
                      <Button
                        size="small"
                        danger
                        onClick={() => shelf(r, false)}
                        aria-label={`下架：${r.title}`}
                      >
                        下架
                      </Button>
                    ) : (
                      <Button size="small" onClick={() => shelf(r, true)} aria-label={`上架：${r.title}`}>
                        上架
                      </Button>
                    )}
                  </Space>
                ),
              },
            ]
          : []),
      ]}
    />
  );

  return (
    <>
      {canWrite && (
        <div className="toolbar">
          <Button type="primary" icon={<PlusOutlined />} onClick={() => setEditing({})}>
            新增商品
          </Button>
          <Typography.Text type="secondary">拖动左侧把手调整商品在应用中的顺序</Typography.Text>
        </div>
      )}
      {canWrite ? (
        <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={onDragEnd}>
          <SortableContext items={rows.map((r) => String(r.id))} strategy={verticalListSortingStrategy}>
            {table}
          </SortableContext>
        </DndContext>
      ) : (
        table
      )}
      {editing && (
        <CommodityModal
          category={category}
          commodity={editing.commodity}
          onClose={() => setEditing(undefined)}
          onSaved={() => {
            setEditing(undefined);
            onChanged();
          }}
        />
      )}
    </>
  );
}

interface CommodityFields {
  title: string;
  subTitle: string;
  price: string;
  buyUrl: string;
}

function CommodityModal({
  category,
  commodity,
  onClose,
  onSaved,
}: {
  category: Category;
  commodity?: Commodity;
  onClose: () => void;
  onSaved: () => void;
}) {
  const { message } = App.useApp();
  const [form] = Form.useForm<CommodityFields>();
  const [busy, setBusy] = useState(false);
  const [files, setFiles] = useState<UploadFile[]>(
    (commodity?.pictures ?? []).map((url, i) => ({
      uid: `old-${i}`,
      name: `图片${i + 1}`,
      status: 'done',
      url,
    })),
  );

  const save = async () => {
    const values = await form.validateFields();
    if (files.some((f) => f.status === 'uploading')) return message.warning('图片仍在上传，请稍候');
    const pictures = files.filter((f) => f.status === 'done' && f.url).map((f) => f.url!);
    if (pictures.length === 0) return message.warning('请至少上传一张图片');
    const body = {
      title: values.title.trim(),
      subTitle: values.subTitle.trim(),
      priceCent: yuanToCents(values.price)!,
      pictures,
      buyUrl: values.buyUrl.trim(),
    };
    setBusy(true);
    try {
      if (commodity) await updateCommodity(commodity.id, body);
      else await createCommodity(category.id, body);
      message.success(commodity ? '商品已保存' : '商品已创建');
      onSaved();
    } catch (e) {
      message.error(e instanceof ApiError ? e.message : '保存失败');
      setBusy(false);
    }
  };

  return (
    <Modal
      open
      width={640}
      title={commodity ? `编辑商品：${commodity.title}` : `新增商品到「${category.title}」`}
      okText="保存"
      confirmLoading={busy}
      onOk={save}
      onCancel={onClose}
      destroyOnHidden
    >
      <Form<CommodityFields>
        form={form}
        layout="vertical"
        initialValues={
          commodity
            ? { ...commodity, price: centsToYuan(commodity.priceCent) }
            : { title: '', subTitle: '', price: '', buyUrl: '' }
        }
      >
        <Form.Item
          label="标题"
          name="title"
          rules={[{ required: true, whitespace: true, message: '请输入标题' }]}
        >
          <Input maxLength={60} showCount />
        </Form.Item>
        <Form.Item label="副标题" name="subTitle">
          <Input maxLength={60} showCount />
        </Form.Item>
        <Form.Item
          label="价格（元）"
          name="price"
          rules={[
            { required: true, message: '请输入价格' },
            {
              validator: (_, v: string) =>
                !v || yuanToCents(v) !== undefined
                  ? Promise.resolve()
                  : Promise.reject(new Error('请输入正确的金额，最多两位小数')),
            },
          ]}
        >
          <Input prefix="¥" inputMode="decimal" placeholder="例如 19.90" />
        </Form.Item>
        <Form.Item label="图片">
          <Upload
            listType="picture-card"
            accept="image/png,image/jpeg,image/webp"
            fileList={files}
            // The picture's address is the upload's answer: a file keeps it once its upload is done.
            onChange={({ fileList }) =>
              setFiles(
                fileList.map((f) => ({
                  ...f,
                  url: f.url ?? (f.response as { url?: string } | undefined)?.url,
                })),
              )
            }
            customRequest={({ file, onSuccess, onError }) => {
              uploadPicture(file as File).then(
                (reply) => onSuccess?.(reply),
                (e: unknown) => {
                  message.error(e instanceof ApiError ? e.message : '图片上传失败');
                  onError?.(e as Error);
                },
              );
            }}
          >
            {files.length < 6 && (
              <button type="button" className="upload-button">
                <PlusOutlined />
                <div>上传图片</div>
              </button>
            )}
          </Upload>
        </Form.Item>
        <Form.Item
          label="购买链接"
          name="buyUrl"
          rules={[
            { required: true, message: '请输入购买链接' },
            { pattern: /^https:\/\/\S+$/, message: '请输入以 https:// 开头的链接' },
          ]}
        >
          <Input placeholder="https://" />
        </Form.Item>
      </Form>
    </Modal>
  );
}
