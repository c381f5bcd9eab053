import { person } from 'ionicons/icons';
import { useRouteController } from '../../../core/app/use-controller';
import { EditProfileControllerImp } from '../../../controller/profile/edit-profile-controller';
import { ProfileData } from '../../../data/datasource/profile-data';
import { AuthFormFrame } from '../../widget/auth/auth-form-frame';
import { CitySelect } from '../../widget/auth/city-select';
import { CustomButtomAuth } from '../../widget/auth/custom-buttom-auth';
import { CustomTextFormAuth } from '../../widget/auth/custom-text-form-auth';
import { PasswordField } from '../../widget/auth/password-field';
import { CustomTextSignUpOrSignIn } from '../../widget/auth/custom-text-sign-up-or-sign-in';
import { PhoneField } from '../../widget/auth/phone-field';
import { useAuthDeps } from '../auth/use-auth-deps';

export default function EditProfile() {
  const deps = useAuthDeps();
  const controller = useRouteController(
    EditProfileControllerImp,
    () => new EditProfileControllerImp({ ...deps, profileData: new ProfileData(deps.crud, deps.serverBase) }),
  );

  return (
    <AuthFormFrame title="تعديل الملف الشخصي" titleStyle="brand-small" statusRequest={controller.statusRequest} onSubmit={() => void controller.editData()}>
      <CustomTextFormAuth
        hintText="إسم المستخدم"
        labelText="إسم المستخدم"
        iconData={person}
        controller={controller.username}
        isNumber={false}
        name="name"
        autoComplete="name"
        enterKeyHint="next"
      />
      <CitySelect city={controller.city} onChoose={(name) => controller.chooseCity(name)} />
      <PhoneField controller={controller.phone} autoComplete="tel" enterKeyHint="next" />
      <PasswordField
        hintText="إتركها فارغة إن لم ترد تغييرها"
        labelText="كلمة المرور"
        controller={controller.password}
        name="password"
        autoComplete="new-password"
        enterKeyHint={controller.needsCurrentPassword ? 'next' : 'done'}
      />
      {controller.needsCurrentPassword ? (
        <PasswordField
          hintText="مطلوبة لتغيير الهاتف أو كلمة المرور"
          labelText="كلمة المرور الحالية"
          controller={controller.currentPassword}
          name="current-password"
          autoComplete="current-password"
          enterKeyHint="done"
        />
      ) : null}
      <CustomButtomAuth text="حفظ التعديل" onPressed={() => void controller.editData()} />
      <CustomTextSignUpOrSignIn textOne="" textTwo="إلغاء" onTap={() => controller.goBack()} />
    </AuthFormFrame>
  );
}
