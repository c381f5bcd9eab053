/*
 * Asks for a phone number and hands it to a controller, which does the checking and holds the
 * request status that the frame is given. The screen keeps no state of its own: the field works
 * directly on the controller's `phone`.
 */
import { useRouteController } from '../../../../core/app/use-controller';
import { ForgetPasswordControllerImp } from '../../../../controller/auth/codeandpass/forget-password-controller';
import { CheckPhoneData } from '../../../../data/datasource/auth/codeandpass/check-phone-data';
import { AuthFormFrame } from '../../../widget/auth/auth-form-frame';
import { CustomButtomAuth } from '../../../widget/auth/custom-buttom-auth';
import { CustomTextBodyAuth } from '../../../widget/auth/custom-text-body-auth';
import { CustomTextTitleAuth } from '../../../widget/auth/custom-text-title-auth';
import { PhoneField } from '../../../widget/auth/phone-field';
import { useAuthDeps } from '../use-auth-deps';

export default function ForgetPassword() {
  const deps = useAuthDeps();
  // The controller is passed as a factory, leaving it to the hook when to build one.
  // CheckPhoneData shares the crud and server base of the other dependencies.
  const controller = useRouteController(
    ForgetPasswordControllerImp,
    () => new ForgetPasswordControllerImp({ ...deps, checkPhoneData: new CheckPhoneData(deps.crud, deps.serverBase) }),
  );

  // Submitting the form and pressing the button both lead to checkemail, so the two ways behave
  // alike.
  return (
    <AuthFormFrame
      title="نسيت كلمة المرور"
      titleStyle="grey-small"
      statusRequest={controller.statusRequest}
      onSubmit={() => void controller.checkemail()}
    >
      <CustomTextTitleAuth text="فحص رقم الهاتف" />
      <CustomTextBodyAuth text="الرجاء ادخال الهاتف لتلقي رمز التحقق" />
      <PhoneField controller={controller.phone} autoComplete="tel" enterKeyHint="done" />
      <CustomButtomAuth text="تحقق" onPressed={() => void controller.checkemail()} />
    </AuthFormFrame>
  );
}
