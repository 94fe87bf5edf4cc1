package fr.korvalo.app;

import android.os.Build;
import android.security.keystore.KeyGenParameterSpec;
import android.security.keystore.KeyPermanentlyInvalidatedException;
import android.security.keystore.KeyProperties;
import androidx.biometric.BiometricManager;
import androidx.biometric.BiometricPrompt;
import androidx.core.content.ContextCompat;
import androidx.fragment.app.FragmentActivity;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.security.KeyFactory;
import java.security.KeyPairGenerator;
import java.security.KeyStore;
import java.security.MessageDigest;
import java.security.PrivateKey;
import java.security.PublicKey;
import java.security.SecureRandom;
import java.security.spec.MGF1ParameterSpec;
import java.security.spec.X509EncodedKeySpec;
import javax.crypto.Cipher;
import javax.crypto.spec.OAEPParameterSpec;
import javax.crypto.spec.PSource;

/**
 * Biometric check with strong biometrics only (no PIN, pattern or password fallback). The result is
 * not the prompt's callback alone: a random challenge is sealed with the public half of a keystore key
 * pair whose private half can only be used after a successful biometric match, and the check succeeds
 * only when the unlocked key opens the challenge again. Enrolling a new fingerprint invalidates the key.
 */
@CapacitorPlugin(name = "KorvaloBiometric")
public class BiometricPlugin extends Plugin {
    private static final String KEYSTORE = "AndroidKeyStore";
    private static final String KEY_ALIAS = "korvalo.biometric.rsa";
    private static final String TRANSFORMATION = "RSA/ECB/OAEPWithSHA-256AndMGF1Padding";
    // The keystore's OAEP implementation uses SHA-1 for MGF1 whatever the main digest.
    private static final OAEPParameterSpec OAEP = new OAEPParameterSpec(
        "SHA-256",
        "MGF1",
        MGF1ParameterSpec.SHA1,
        PSource.PSpecified.DEFAULT
    );
    private static final int STRONG = BiometricManager.Authenticators.BIOMETRIC_STRONG;

    @PluginMethod
    public void isAvailable(PluginCall call) {
        JSObject result = new JSObject();
        try {
            int status = BiometricManager.from(getContext()).canAuthenticate(STRONG);
            boolean deviceSupported =
                status != BiometricManager.BIOMETRIC_ERROR_NO_HARDWARE &&
                status != BiometricManager.BIOMETRIC_ERROR_HW_UNAVAILABLE &&
                status != BiometricManager.BIOMETRIC_ERROR_UNSUPPORTED;
            result.put("deviceSupported", deviceSupported);
            result.put("available", deviceSupported && status == BiometricManager.BIOMETRIC_SUCCESS);
        } catch (Exception error) {
            result.put("deviceSupported", false);
            result.put("available", false);
        }
        call.resolve(result);
    }

    @PluginMethod
    public void authenticate(PluginCall call) {
        String reason = call.getString("reason", "");
        final byte[] challenge = new byte[32];
        new SecureRandom().nextBytes(challenge);
        final byte[] sealed;
        final Cipher cipher;
        try {
            // The cipher first: an invalidated key pair is replaced before the challenge is sealed.
            cipher = unlockingCipher();
            sealed = seal(challenge);
        } catch (Exception error) {
            resolve(call, false);
            return;
        }
        FragmentActivity activity = getActivity();
        activity.runOnUiThread(() -> {
            BiometricPrompt prompt = new BiometricPrompt(
                activity,
                ContextCompat.getMainExecutor(getContext()),
                new BiometricPrompt.AuthenticationCallback() {
                    @Override
                    public void onAuthenticationSucceeded(BiometricPrompt.AuthenticationResult result) {
                        resolve(call, opens(result, sealed, challenge));
                    }

                    @Override
                    public void onAuthenticationError(int code, CharSequence message) {
                        resolve(call, false);
                    }
                }
            );
            BiometricPrompt.PromptInfo info = new BiometricPrompt.PromptInfo.Builder()
                .setTitle(reason)
                .setNegativeButtonText("Annuler")
                .setAllowedAuthenticators(STRONG)
                .setConfirmationRequired(true)
                .build();
            prompt.authenticate(info, new BiometricPrompt.CryptoObject(cipher));
        });
    }

    private static void resolve(PluginCall call, boolean verified) {
        JSObject result = new JSObject();
        result.put("verified", verified);
        call.resolve(result);
    }

    private static boolean opens(BiometricPrompt.AuthenticationResult result, byte[] sealed, byte[] challenge) {
        try {
            BiometricPrompt.CryptoObject crypto = result.getCryptoObject();
            if (crypto == null || crypto.getCipher() == null) return false;
            return MessageDigest.isEqual(crypto.getCipher().doFinal(sealed), challenge);
        } catch (Exception error) {
            return false;
        }
    }

    private KeyStore keyStore() throws Exception {
        KeyStore keyStore = KeyStore.getInstance(KEYSTORE);
        keyStore.load(null);
        return keyStore;
    }

    private void ensureKeyPair() throws Exception {
        if (keyStore().containsAlias(KEY_ALIAS)) return;
        KeyPairGenerator generator = KeyPairGenerator.getInstance(KeyProperties.KEY_ALGORITHM_RSA, KEYSTORE);
        KeyGenParameterSpec.Builder keyParameters = new KeyGenParameterSpec.Builder(KEY_ALIAS, KeyProperties.PURPOSE_DECRYPT)
            .setKeySize(2048)
            .setDigests(KeyProperties.DIGEST_SHA256)
            .setEncryptionPaddings(KeyProperties.ENCRYPTION_PADDING_RSA_OAEP)
            .setUserAuthenticationRequired(true)
            .setInvalidatedByBiometricEnrollment(true);
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) {
            // Every use needs its own strong-biometric match; device credentials never unlock it.
            keyParameters.setUserAuthenticationParameters(0, KeyProperties.AUTH_BIOMETRIC_STRONG);
        }
        generator.initialize(keyParameters.build());
        generator.generateKeyPair();
    }

    private byte[] seal(byte[] plain) throws Exception {
        ensureKeyPair();
        PublicKey stored = keyStore().getCertificate(KEY_ALIAS).getPublicKey();
        // Encrypting needs no authentication: use a software copy of the public key.
        PublicKey publicKey = KeyFactory.getInstance(stored.getAlgorithm())
            .generatePublic(new X509EncodedKeySpec(stored.getEncoded()));
        Cipher cipher = Cipher.getInstance(TRANSFORMATION);
        cipher.init(Cipher.ENCRYPT_MODE, publicKey, OAEP);
        return cipher.doFinal(plain);
    }

    private Cipher unlockingCipher() throws Exception {
        try {
            return decryptingCipher();
        } catch (KeyPermanentlyInvalidatedException invalidated) {
            // A new biometric was enrolled: start again with a new key pair.
            keyStore().deleteEntry(KEY_ALIAS);
            ensureKeyPair();
            return decryptingCipher();
        }
    }

    private Cipher decryptingCipher() throws Exception {
        PrivateKey privateKey = (PrivateKey) keyStore().getKey(KEY_ALIAS, null);
        Cipher cipher = Cipher.getInstance(TRANSFORMATION);
        cipher.init(Cipher.DECRYPT_MODE, privateKey, OAEP);
        return cipher;
    }
}
