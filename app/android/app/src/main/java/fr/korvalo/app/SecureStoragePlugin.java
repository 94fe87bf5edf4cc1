package fr.korvalo.app;

import android.content.Context;
import android.content.SharedPreferences;
import android.security.keystore.KeyGenParameterSpec;
import android.security.keystore.KeyProperties;
import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.nio.ByteBuffer;
import java.nio.charset.StandardCharsets;
import java.security.KeyStore;
import javax.crypto.Cipher;
import javax.crypto.KeyGenerator;
import javax.crypto.SecretKey;
import javax.crypto.spec.GCMParameterSpec;

/**
 * Key-value secrets: AES-256-GCM under a key generated inside the Android keystore (never exported),
 * a fresh IV per value and the entry's name as associated data; only ciphertext reaches the preferences.
 */
@CapacitorPlugin(name = "KorvaloSecureStorage")
public class SecureStoragePlugin extends Plugin {
    private static final String KEYSTORE = "AndroidKeyStore";
    private static final String KEY_ALIAS = "korvalo.secure-storage.aes";
    private static final String PREFERENCES = "korvalo.secure-storage";
    private static final String TRANSFORMATION = "AES/GCM/NoPadding";
    private static final int IV_BYTES = 12;
    private static final int TAG_BITS = 128;

    private SharedPreferences preferences() {
        return getContext().getSharedPreferences(PREFERENCES, Context.MODE_PRIVATE);
    }

    private SecretKey key() throws Exception {
        KeyStore keyStore = KeyStore.getInstance(KEYSTORE);
        keyStore.load(null);
        if (keyStore.containsAlias(KEY_ALIAS)) {
            return ((KeyStore.SecretKeyEntry) keyStore.getEntry(KEY_ALIAS, null)).getSecretKey();
        }
        KeyGenerator generator = KeyGenerator.getInstance(KeyProperties.KEY_ALGORITHM_AES, KEYSTORE);
        generator.init(
            new KeyGenParameterSpec.Builder(KEY_ALIAS, KeyProperties.PURPOSE_ENCRYPT | KeyProperties.PURPOSE_DECRYPT)
                .setBlockModes(KeyProperties.BLOCK_MODE_GCM)
                .setEncryptionPaddings(KeyProperties.ENCRYPTION_PADDING_NONE)
                .setKeySize(256)
                .setRandomizedEncryptionRequired(true)
                .build()
        );
        return generator.generateKey();
    }

    private static String requiredKey(PluginCall call) {
        String name = call.getString("key");
        if (name == null || name.isEmpty()) {
            call.reject("missing key");
            return null;
        }
        return name;
    }

    @PluginMethod
    public void get(PluginCall call) {
        String name = requiredKey(call);
        if (name == null) return;
        String sealed = preferences().getString(name, null);
        JSObject result = new JSObject();
        if (sealed == null) {
            result.put("value", null);
            call.resolve(result);
            return;
        }
        try {
            ByteBuffer buffer = ByteBuffer.wrap(Base64.decode(sealed, Base64.NO_WRAP));
            byte[] iv = new byte[IV_BYTES];
            buffer.get(iv);
            byte[] data = new byte[buffer.remaining()];
            buffer.get(data);
            Cipher cipher = Cipher.getInstance(TRANSFORMATION);
            cipher.init(Cipher.DECRYPT_MODE, key(), new GCMParameterSpec(TAG_BITS, iv));
            cipher.updateAAD(name.getBytes(StandardCharsets.UTF_8));
            result.put("value", new String(cipher.doFinal(data), StandardCharsets.UTF_8));
            call.resolve(result);
        } catch (Exception error) {
            call.reject("secure storage read failed", error);
        }
    }

    @PluginMethod
    public void set(PluginCall call) {
        String name = requiredKey(call);
        if (name == null) return;
        String value = call.getString("value");
        if (value == null) {
            call.reject("missing value");
            return;
        }
        try {
            Cipher cipher = Cipher.getInstance(TRANSFORMATION);
            cipher.init(Cipher.ENCRYPT_MODE, key());
            cipher.updateAAD(name.getBytes(StandardCharsets.UTF_8));
            byte[] data = cipher.doFinal(value.getBytes(StandardCharsets.UTF_8));
            byte[] iv = cipher.getIV();
            ByteBuffer sealed = ByteBuffer.allocate(iv.length + data.length).put(iv).put(data);
            preferences().edit().putString(name, Base64.encodeToString(sealed.array(), Base64.NO_WRAP)).apply();
            call.resolve();
        } catch (Exception error) {
            call.reject("secure storage write failed", error);
        }
    }

    @PluginMethod
    public void remove(PluginCall call) {
        String name = requiredKey(call);
        if (name == null) return;
        preferences().edit().remove(name).apply();
        call.resolve();
    }
}
