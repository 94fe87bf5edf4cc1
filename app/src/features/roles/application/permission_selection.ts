export { togglePermission } from '../../../core/ui/role_form_dialog';
