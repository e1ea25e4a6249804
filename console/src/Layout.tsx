import {
  AuditOutlined,
  DashboardOutlined,
  GiftOutlined,
  LogoutOutlined,
  ShoppingOutlined,
  TeamOutlined,
  UserOutlined,
  WalletOutlined,
} from '@ant-design/icons';
import { App, Button, Layout, Menu, Space, Tag, Typography } from 'antd';
import { useEffect, type ReactNode } from 'react';

import { signOut } from './endpoints';
import { AuditPage } from './pages/Audit';
import { CataloguePage } from './pages/Catalogue';
import { OperatorsPage } from './pages/Operators';
import { OverviewPage } from './pages/Overview';
import { PrizesPage } from './pages/Prizes';
import { UsersPage } from './pages/Users';
import { WithdrawalsPage } from './pages/Withdrawals';
import { allows, ROLE_TITLES, type Role } from './roles';
import { navigate, useRoute } from './router';
import { useOperator } from './session';

interface PageEntry {
  path: string;
  label: string;
  icon: ReactNode;
  role: Role;
  render: (rest: string) => ReactNode;
}

const PAGES: PageEntry[] = [
  {
    path: '/overview',
    label: '概览',
    icon: <DashboardOutlined />,
    role: 'viewer',
    render: () => <OverviewPage />,
  },
  {
    path: '/catalogue',
    label: '商品',
    icon: <ShoppingOutlined />,
    role: 'viewer',
    render: () => <CataloguePage />,
  },
  {
    path: '/prizes',
    label: '兑换活动',
    icon: <GiftOutlined />,
    role: 'viewer',
    render: () => <PrizesPage />,
  },
  {
    path: '/withdrawals',
    label: '提现',
    icon: <WalletOutlined />,
    role: 'viewer',
    render: () => <WithdrawalsPage />,
  },
  {
    path: '/users',
    label: '用户',
    icon: <UserOutlined />,
    role: 'viewer',
    render: (rest) => <UsersPage userId={rest.replace(/^\//, '') || undefined} />,
  },
  { path: '/audit', label: '操作日志', icon: <AuditOutlined />, role: 'viewer', render: () => <AuditPage /> },
  {
    path: '/operators',
    label: '操作员',
    icon: <TeamOutlined />,
    role: 'admin',
    render: () => <OperatorsPage />,
  },
];

export function ConsoleLayout({ onSignedOut }: { onSignedOut: () => void }) {
  const operator = useOperator();
  const { message } = App.useApp();
  const route = useRoute();
  const pages = PAGES.filter((p) => allows(operator.role, p.role));
  const page = pages.find((p) => route === p.path || route.startsWith(`${p.path}/`));

  useEffect(() => {
    if (!page) navigate(pages[0].path);
  }, [page, pages]);
  useEffect(() => {
    document.title = page ? `${page.label} - Marivo 运营后台` : 'Marivo 运营后台';
  }, [page]);

  const leave = async () => {
    try {
      await signOut();
    } catch {
      // The session may have ended already: the operator is signed out here either way.
    }
    message.success('已退出登录');
    onSignedOut();
  };

  return (
    <Layout className="console-layout">
      <Layout.Sider width={208} theme="dark" className="console-sider">
        <div className="console-logo">Marivo 运营后台</div>
        <nav aria-label="主菜单">
          <Menu
            theme="dark"
            mode="inline"
            selectedKeys={page ? [page.path] : []}
            items={pages.map((p) => ({ key: p.path, icon: p.icon, label: p.label }))}
            onClick={({ key }) => navigate(key)}
          />
        </nav>
      </Layout.Sider>
      <Layout>
        <Layout.Header className="console-header">
          <Typography.Text strong className="console-header-title">
            {page?.label}
          </Typography.Text>
          <Space size="middle">
            <span>
              <UserOutlined /> {operator.name}
            </span>
            <Tag
              color={operator.role === 'admin' ? 'red' : operator.role === 'operator' ? 'blue' : 'default'}
            >
              {ROLE_TITLES[operator.role]}
            </Tag>
            <Button icon={<LogoutOutlined />} onClick={leave}>
              退出登录
            </Button>
          </Space>
        </Layout.Header>
        <Layout.Content className="console-content">
          <h1 className="sr-only">{page?.label}</h1>
          {page?.render(route.slice(page.path.length))}
        </Layout.Content>
      </Layout>
    </Layout>
  );
}
