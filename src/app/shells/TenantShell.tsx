import MenuIcon from '@mui/icons-material/Menu';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import TodayOutlined from '@mui/icons-material/TodayOutlined';
import type { AppServices } from '../appServices';
import { MorePart } from '../areaParts';
import { TenantRentalsPart } from '../rentalsParts';
import { TenantTodayPart } from '../tenantTodayPart';
import { TabShell, type TabSpec } from './TabShell';

/** The tenant's home: "Сегодня", "Аренды", "Ещё". */
export function TenantShell({ services }: { services: AppServices }) {
  const tabs: TabSpec[] = [
    {
      label: 'Сегодня',
      icon: <TodayOutlined />,
      page: () => <TenantTodayPart.View services={services} />,
    },
    {
      label: 'Аренды',
      icon: <HomeOutlined />,
      page: () => <TenantRentalsPart.View services={services} />,
    },
    {
      label: 'Ещё',
      icon: <MenuIcon />,
      page: () => <MorePart.View services={services} isLandlord={false} />,
    },
  ];
  return <TabShell tabs={tabs} keyPrefix="ttab" />;
}
