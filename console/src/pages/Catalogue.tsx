/*
 * Shows the commodity categories as tabs and, inside the open tab, that category's commodities
 * split into an on-shelf table and an off-shelf one. Categories are loaded by the page and
 * commodities by the tab, so a change inside a tab reloads its own rows and calls back up to
 * refresh the counts in the tab labels. Operators with write access also get modals for creating
 * and editing, shelf and delete buttons, and row dragging, where the new order is drawn first and
 * then replaced by the server's answer. Modals are mounted only while open, so each opening starts
 * from fresh form and picture state. Pictures are uploaded as soon as they are chosen, and saving
 * a commodity sends only their paths.
 */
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
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { DeleteOutlined, HolderOutlined, PlusOutlined } from '@ant-design/icons';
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
  Popconfirm,
  Space,
  Table,
  Tabs,
  Tag,
  Typography,
  Upload,
  type TableColumnsType,
  type UploadFile,
} from 'antd';
import { createContext, useContext, useMemo, useState, type HTMLAttributes } from 'react';

import { centsToYuan, yuanToCents, type CategoryInfo, type CommodityInfo } from '../../../shared/adminApi';
import { ApiError } from '../api';
import {
  createCategory,
  createCommodity,
  deleteCommodity,
  fetchCategories,
  fetchCommodities,
  moveCommodity,
  setOnShelf,
  updateCategory,
  updateCommodity,
  uploadPicture,
} from '../endpoints';
import { formatYuan } from '../format';
import { allows } from '../roles';
import { useOperator } from '../session';
import { busyLoading } from '../busy';
import { useLoad } from '../useLoad';

export function CataloguePage() {
  const { role } = useOperator();
  // Decides which controls are drawn here and, passed down as canWrite, in each tab: without it
  // there are no edit buttons, no action column and no dragging.
  const canWrite = allows(role, 'operator');
  const categories = useLoad(fetchCategories, 'categories');
  // Holds a category id as text because tab keys are strings. It stays undefined until a tab is
  // clicked or a category is saved.
  const [active, setActive] = useState<string>();
  // Three states in one value: undefined keeps the modal closed, an empty object opens it for a
  // new category, and an object with a category opens it for editing.
  const [categoryForm, setCategoryForm] = useState<{ category?: CategoryInfo }>();

  if (categories.error) return <Alert type="error" showIcon title={categories.error} />;
  const list = categories.data ?? [];
  // Falls back to the first category when nothing has been picked yet or the picked id is not in
  // the list, and is undefined only for an empty list. The edit button and the active tab both
  // follow this value, so they cannot point at different categories.
  const current = list.find((c) => String(c.id) === active) ?? list[0];
  return (
    <Card
      loading={categories.loading && !categories.data}
      title="分类与商品"
      extra={
        canWrite && (
          <Space>
            {current && (
              <Button
                onClick={() => setCategoryForm({ category: current })}
                aria-label={`编辑分类：${current.title}`}
              >
                编辑分类
              </Button>
            )}
            <Button icon={<PlusOutlined />} onClick={() => setCategoryForm({})}>
              新建分类
            </Button>
          </Space>
        )
      }
    >
      {list.length === 0 ? (
        <Empty description="暂无分类" />
      ) : (
        <Tabs
          activeKey={current ? String(current.id) : undefined}
          onChange={setActive}
          destroyOnHidden
          items={list.map((c) => ({
            key: String(c.id),
            label: `${c.title}（在售 ${c.onShelf}）`,
            children: <CategoryCommodities category={c} canWrite={canWrite} onCounts={categories.reload} />,
          }))}
        />
      )}
      {categoryForm && (
        <CategoryModal
          category={categoryForm.category}
          onClose={() => setCategoryForm(undefined)}
          onSaved={(saved) => {
            setCategoryForm(undefined);
            // Selects the saved category before the list is asked for again. A new category's id
            // is not in the old list, so the first tab stays current until a list holding that id
            // arrives, and then the new tab opens by itself.
            setActive(String(saved.id));
            categories.reload();
          }}
        />
      )}
    </Card>
  );
}

/**
 * Creates a category when none is passed and edits the given one otherwise. The parent mounts it
 * per opening, which is what lets initialValues pick up the right category: Ant Design reads them
 * only when the form is first set up.
 */
function CategoryModal({
  category,
  onClose,
  onSaved,
}: {
  category?: CategoryInfo;
  onClose: () => void;
  onSaved: (saved: CategoryInfo) => void;
}) {
  const { message } = App.useApp();
  const [form] = Form.useForm<{ title: string; tabTitle: string }>();
  const [busy, setBusy] = useState(false);
  const save = async () => {
    // The guard covers the time a request is in flight. After a success busy is left true, because
    // onSaved makes the parent unmount the modal; only a failure clears it so the user can try
    // again.
    if (busy) return;
    // Rejects when a rule fails, which leaves the function before busy is set: nothing is sent and
    // the save button does not get stuck in its loading state.
    const values = await form.validateFields();
    // Trimming cannot leave an empty title, since the whitespace rule on both fields already turns
    // down input made of blanks only.
    const body = { title: values.title.trim(), tabTitle: values.tabTitle.trim() };
    setBusy(true);
    try {
      const saved = category ? await updateCategory(category.id, body) : await createCategory(body);
      message.success(category ? '分类已保存' : '分类已创建，排在最后');
      onSaved(saved);
    } catch (e) {
      message.error(e instanceof ApiError ? e.message : '保存失败');
      setBusy(false);
    }
  };
  return (
    <Modal
      open
      title={category ? `编辑分类：${category.title}` : '新建分类'}
      okText="保存"
      okButtonProps={{ loading: busyLoading(busy) }}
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
          label="标签名称（应用首页的标签）"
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
type HandleProps = Omit<HTMLAttributes<HTMLButtonElement>, 'color'>;
/**
 * A context is needed because Ant Design's table builds the cells itself, so the row component has
 * no way to give props to the handle cell. The empty default leaves a handle outside a sortable
 * row as a plain button that drags nothing.
 */
const RowHandle = createContext<HandleProps>({});

function DragHandle({ title }: { title: string }) {
  // Spread last onto the button, so the sortable attributes, the listeners and the activator ref
  // all land on the handle. Dragging therefore starts from the handle alone, and the buttons and
  // picture in the rest of the row keep their normal clicks.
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

/**
 * Stands in for the table's own tr. Ant Design passes the row key as data-row-key, and it must be
 * the same string that SortableContext lists in its items, or the row would not take part in the
 * sorting.
 */
function SortableRow(props: HTMLAttributes<HTMLTableRowElement> & { 'data-row-key': string }) {
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } =
    useSortable({ id: props['data-row-key'] });
  // Memoised so that the context value keeps its identity while the row is redrawn with a new
  // transform during a drag; a fresh object each time would redraw the handle as well. The cast is
  // there because ref is not part of HandleProps.
  const handle = useMemo(
    () => ({ ...attributes, ...listeners, ref: setActivatorNodeRef }) as HandleProps,
    [attributes, listeners, setActivatorNodeRef],
  );
  // The tr gets the node ref used for measuring, while the handle has its own activator ref.
  // CSS.Translate writes only the shift and leaves out scaling, so rows of different heights are
  // not stretched. The dragged row needs position relative for its zIndex to lift it over its
  // neighbours.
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
  onCounts,
}: {
  category: CategoryInfo;
  canWrite: boolean;
  /**
   * Asks the page to load the categories again, as the on-shelf count in each tab label comes from
   * there and not from this component's rows.
   */
  onCounts: () => void;
}) {
  const { message } = App.useApp();
  const loaded = useLoad(() => fetchCommodities(category.id), String(category.id));
  // The answer of a move (the category as it is now) shows until the next load.
  const [moved, setMoved] = useState<{ from: CommodityInfo[] | undefined; rows: CommodityInfo[] }>();
  // The moved rows count only while the loaded array is the very one they were made from. Once a
  // load delivers another array the identity check fails and the fresh data takes over, so moved
  // never has to be cleared by hand.
  const all = moved && moved.from === loaded.data ? moved.rows : (loaded.data ?? []);
  // Filtering keeps the order of the source array, so this list's indexes are the ones a drag
  // works with.
  const onShelf = all.filter((c) => c.onShelf);
  const offShelf = all.filter((c) => !c.onShelf);
  // Works like the page's category form: undefined is closed, an empty object is a new commodity,
  // and an object with a commodity is an edit.
  const [editing, setEditing] = useState<{ commodity?: CommodityInfo }>();
  // The pointer has to travel 4 pixels before a drag begins, so a plain press on the handle does
  // not start one. The keyboard sensor uses the sortable getter so that an arrow key moves to the
  // next row instead of by a fixed number of pixels.
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { distance: 4 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  // For changes that can alter the number of commodities on the shelf: both the rows and the
  // category counts go stale. A move alters only the order and does not need it.
  const changed = () => {
    loaded.reload();
    onCounts();
  };

  // Redraws the new order at once, then lets the server confirm it. Without the early state change
  // the row would jump back to its old place on release and stay there until the answer came.
  const onDragEnd = async ({ active, over }: DragEndEvent) => {
    // Ends here when the row was let go over no target or over itself, so an unchanged order sends
    // no request.
    if (!over || active.id === over.id) return;
    // Both indexes are taken from the order before the move. The ids are compared as text because
    // the rows were registered with string ids.
    const to = onShelf.findIndex((r) => String(r.id) === over.id);
    const from = onShelf.findIndex((r) => String(r.id) === active.id);
    const shown = [...onShelf];
    // The inner splice runs first and takes the row out, then the outer one puts it in at the
    // target index. With [A, B, C], from 0 and to 2, removing A leaves [B, C] and inserting at 2
    // gives [B, C, A]; from 2 and to 0 gives [C, A, B].
    shown.splice(to, 0, ...shown.splice(from, 1));
    // The off-shelf rows are appended because moved replaces the whole list, and without them the
    // lower table would vanish until the answer arrives.
    setMoved({ from: loaded.data, rows: [...shown, ...offShelf] });
    try {
      // Sends the zero-based index among the on-shelf rows and swaps the provisional order for the
      // rows in the reply. loaded.data is the array from the time of the drop, so if another load
      // has finished meanwhile this reply is ignored in favour of that newer data.
      setMoved({ from: loaded.data, rows: await moveCommodity(Number(active.id), to) });
      message.success('排序已保存');
    } catch (e) {
      message.error(e instanceof ApiError ? e.message : '排序保存失败');
      // Undoes the provisional order: newly loaded data no longer matches moved.from, so the
      // server's order is shown again.
      loaded.reload();
    }
  };

  const shelf = async (c: CommodityInfo, on: boolean) => {
    try {
      await setOnShelf(c.id, on);
      message.success(on ? '已重新上架（排在最后）' : '已下架');
    } catch (e) {
      message.error(e instanceof ApiError ? e.message : '操作失败');
    }
    // Runs after a failure too, since a refused change may mean the rows on screen are out of
    // date.
    changed();
  };

  // Called only once the Popconfirm has been accepted. As with shelving, the rows and counts are
  // loaded again whether or not the deletion went through.
  const remove = async (c: CommodityInfo) => {
    try {
      await deleteCommodity(c.id);
      message.success('已删除');
    } catch (e) {
      message.error(e instanceof ApiError ? e.message : '删除失败');
    }
    changed();
  };

  // Both tables share this list. The handle column is added only when sortable is set, which the
  // off-shelf table never does because its rows have no SortableRow around them; the action column
  // depends on canWrite and so appears in both.
  const columns = (sortable: boolean): TableColumnsType<CommodityInfo> => [
    ...(sortable
      ? [
          {
            key: 'sort',
            width: 72,
            title: '排序',
            render: (_: unknown, r: CommodityInfo) => <DragHandle title={r.title} />,
          },
        ]
      : []),
    {
      title: '位置',
      dataIndex: 'position',
      width: 64,
      // Positions count from 0 in the data and from 1 on screen, so 0 is shown as 1 and 4 as 5.
      // Null, meaning no position, is shown as a dash and must be tested by identity, since 0 is a
      // valid position.
      render: (p: number | null) => (p === null ? '—' : p + 1),
    },
    {
      title: '图片',
      key: 'picture',
      width: 80,
      render: (_: unknown, r: CommodityInfo) => (
        <Image src={r.pictPath} width={48} height={48} alt={r.title} preview={{ mask: '预览' }} />
      ),
    },
    {
      title: '商品',
      key: 'title',
      render: (_: unknown, r: CommodityInfo) => (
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
            width: 220,
            // The middle button follows the row's own state, offering to take an on-shelf
            // commodity down and an off-shelf one back up. The titles in the aria-labels tell
            // apart buttons that otherwise read the same in every row.
            render: (_: unknown, r: CommodityInfo) => (
              <Space size={4}>
                <Button
                  size="small"
                  onClick={() => setEditing({ commodity: r })}
                  aria-label={`编辑：${r.title}`}
                >
                  编辑
                </Button>
                {r.onShelf ? (
                  <Button size="small" danger onClick={() => shelf(r, false)} aria-label={`下架：${r.title}`}>
                    下架
                  </Button>
                ) : (
                  <Button size="small" onClick={() => shelf(r, true)} aria-label={`上架：${r.title}`}>
                    上架
                  </Button>
                )}
                <Popconfirm
                  title={`确定删除「${r.title}」？`}
                  description="删除后无法恢复，应用中也不再显示"
                  okText="删除"
                  cancelText="取消"
                  okButtonProps={{ danger: true }}
                  onConfirm={() => remove(r)}
                >
                  <Button size="small" type="text" danger aria-label={`删除：${r.title}`}>
                    删除
                  </Button>
                </Popconfirm>
              </Space>
            ),
          },
        ]
      : []),
  ];

  // Has to come after all the hooks above, as React needs them called in the same order on every
  // render.
  if (loaded.error) return <Alert type="error" showIcon title={loaded.error} />;
  // Built once and then placed either inside the drag contexts or on its own. SortableRow is used
  // only when canWrite is set, the same condition that adds the contexts it relies on. The row
  // keys are turned into strings to equal the items of SortableContext.
  const shelfTable = (
    <Table<CommodityInfo>
      rowKey={(r) => String(r.id)}
      loading={loaded.loading && !loaded.data}
      dataSource={onShelf}
      pagination={false}
      components={canWrite ? { body: { row: SortableRow } } : undefined}
      columns={columns(canWrite)}
      locale={{ emptyText: '该分类暂无在售商品' }}
    />
  );
  return (
    <>
      <div className="toolbar">
        {canWrite && (
          <Button type="primary" icon={<PlusOutlined />} onClick={() => setEditing({})}>
            新增商品
          </Button>
        )}
        <Typography.Text type="secondary">
          {canWrite ? '在售商品按应用中的顺序排列，拖动左侧把手调整顺序' : '在售商品按应用中的顺序排列'}
        </Typography.Text>
      </div>
      {canWrite ? (
        <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={onDragEnd}>
          <SortableContext items={onShelf.map((r) => String(r.id))} strategy={verticalListSortingStrategy}>
            {shelfTable}
          </SortableContext>
        </DndContext>
      ) : (
        shelfTable
      )}
      {offShelf.length > 0 && (
        <>
          <Typography.Title level={2} className="section-title">
            已下架（{offShelf.length}）
          </Typography.Title>
          <Table<CommodityInfo>
            rowKey={(r) => String(r.id)}
            dataSource={offShelf}
            pagination={false}
            columns={columns(false)}
          />
        </>
      )}
      {editing && (
        <CommodityModal
          category={category}
          commodity={editing.commodity}
          onClose={() => setEditing(undefined)}
          onSaved={() => {
            setEditing(undefined);
            changed();
          }}
        />
      )}
    </>
  );
}

/**
 * The text fields of the commodity form as typed. The price is text in yuan, not cents, and the
 * two pictures are left out because they live in the modal's own state.
 */
interface CommodityFields {
  title: string;
  subTitle: string;
  price: string;
  clickUrl: string;
}

/** One picture's upload: the list Ant Design's Upload keeps, the server's path once it is done. */
function PictureField({
  label,
  files,
  onFiles,
}: {
  label: string;
  /**
   * Owned by the modal, which has to look at upload states when saving; this component only
   * reports each new list through onFiles.
   */
  files: UploadFile[];
  onFiles: (files: UploadFile[]) => void;
}) {
  const { message } = App.useApp();
  return (
    <Upload
      listType="picture-card"
      accept="image/png,image/jpeg,image/gif,image/webp"
      maxCount={1}
      fileList={files}
      // The picture's path is the upload's answer: a file keeps it once its upload is done.
      onChange={({ fileList }) =>
        onFiles(
          fileList.map((f) => ({ ...f, url: f.url ?? (f.response as { path?: string } | undefined)?.path })),
        )
      }
      // Its own tile: Ant Design's links the thumbnail to the file with no name a screen reader could speak.
      itemRender={(_, file, __, { remove }) => (
        <div className="upload-tile">
          {file.status === 'done' && file.url ? (
            <img src={file.url} alt={label} />
          ) : file.status === 'error' ? (
            <span className="upload-tile-note">上传失败</span>
          ) : (
            <span className="upload-tile-note">上传中…</span>
          )}
          <Button
            size="small"
            danger
            className="upload-tile-remove"
            icon={<DeleteOutlined />}
            aria-label={`删除${label}`}
            onClick={remove}
          />
        </div>
      )}
      customRequest={({ file, onSuccess, onError }) => {
        // The reply handed to onSuccess becomes the file's response, from which onChange copies
        // the path into url. A failure must reach onError as well as the message, because that is
        // what moves the tile from uploading to failed and stops it from blocking a save.
        uploadPicture(file as File).then(
          (reply) => onSuccess?.(reply),
          (e: unknown) => {
            message.error(e instanceof ApiError ? e.message : '图片上传失败');
            onError?.(e as Error);
          },
        );
      }}
    >
      {files.length === 0 && (
        <button type="button" className="upload-button" aria-label={`上传${label}`}>
          <PlusOutlined />
          <div>上传{label}</div>
        </button>
      )}
    </Upload>
  );
}

/**
 * Presents a stored picture as a finished upload, so it shows as a tile and donePath finds it
 * without a new upload. With no path the list is empty, which brings up the upload button.
 */
const existing = (path: string | undefined, name: string): UploadFile[] =>
  path ? [{ uid: `${name}-old`, name, status: 'done', url: path }] : [];
/**
 * Gives undefined for an empty list and for a picture that failed or is still uploading, so a path
 * is returned only once the server has answered with one.
 */
const donePath = (files: UploadFile[]) => files.find((f) => f.status === 'done' && f.url)?.url;

function CommodityModal({
  category,
  commodity,
  onClose,
  onSaved,
}: {
  category: CategoryInfo;
  commodity?: CommodityInfo;
  onClose: () => void;
  onSaved: () => void;
}) {
  const { message } = App.useApp();
  const [form] = Form.useForm<CommodityFields>();
  const [busy, setBusy] = useState(false);
  // existing only supplies the starting value; later changes come from the upload field. Reopening
  // the modal mounts it anew and starts again from the commodity's stored pictures.
  const [pict, setPict] = useState(existing(commodity?.pictPath, '主图'));
  const [white, setWhite] = useState(existing(commodity?.whitePath, '白底图'));

  const save = async () => {
    // A second press before the first answer sends nothing more.

    if (busy) return;
    const values = await form.validateFields();
    // Checked before the paths are read: a picture still under way has no path yet, so the main
    // one would be reported as missing and the white one would be replaced by the main one. Each
    // of these early returns happens before busy is set, so the form stays usable.
    if ([...pict, ...white].some((f) => f.status === 'uploading'))
      return message.warning('图片仍在上传，请稍候');
    const pictPath = donePath(pict);
    if (!pictPath) return message.warning('请上传商品主图');
    // The price is sent as the trimmed text that passed the validator, not as cents. A blank link
    // becomes null, so clearing the field removes the link instead of storing an empty one.
    const body = {
      title: values.title.trim(),
      subTitle: values.subTitle.trim(),
      price: values.price.trim(),
      pictPath,
      // The list shows the white-background picture; without one the main picture stands in.
      whitePath: donePath(white) ?? pictPath,
      clickUrl: values.clickUrl.trim() || null,
    };
    setBusy(true);
    try {
      // An edit is addressed by the commodity's own id, while a new one is created under the
      // category whose tab is open.
      if (commodity) await updateCommodity(commodity.id, body);
      else await createCommodity(category.id, body);
      message.success(commodity ? '商品已保存' : '商品已创建');
      onSaved();
    } catch (e) {
      message.error(e instanceof ApiError ? e.message : '保存失败');
      // Only the failure path releases the button; on success the parent unmounts the modal.
      setBusy(false);
    }
  };

  return (
    <Modal
      open
      width={640}
      title={commodity ? `编辑商品：${commodity.title}` : `新增商品到「${category.title}」`}
      okText="保存"
      cancelText="取消"
      okButtonProps={{ loading: busyLoading(busy) }}
      onOk={save}
      onCancel={onClose}
      destroyOnHidden
    >
      <Form<CommodityFields>
        form={form}
        layout="vertical"
        initialValues={
          commodity
            ? { ...commodity, price: centsToYuan(commodity.priceCent), clickUrl: commodity.clickUrl ?? '' }
            : { title: '', subTitle: '', price: '', clickUrl: '' }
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
              // An empty value passes here because the required rule already reports it, and
              // rejecting it twice would show two messages. Anything else must be an amount
              // yuanToCents can convert, which signals bad input with undefined and not with an
              // exception.
              validator: (_, v: string) =>
                !v || yuanToCents(v) !== undefined
                  ? Promise.resolve()
                  : Promise.reject(new Error('请输入正确的金额，最多两位小数')),
            },
          ]}
        >
          <Input prefix="¥" inputMode="decimal" placeholder="例如 19.90" />
        </Form.Item>
        <Space size={24} align="start">
          <Form.Item label="主图" required>
            <PictureField label="主图" files={pict} onFiles={setPict} />
          </Form.Item>
          <Form.Item label="白底图（可选）">
            <PictureField label="白底图" files={white} onFiles={setWhite} />
          </Form.Item>
        </Space>
        <Form.Item
          label="购买链接（留空则使用应用内的购买页）"
          name="clickUrl"
          rules={[{ pattern: /^https:\/\/\S+$/, message: '请输入以 https:// 开头的链接' }]}
        >
          <Input placeholder="https://" />
        </Form.Item>
      </Form>
    </Modal>
  );
}
